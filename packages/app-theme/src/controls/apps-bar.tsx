import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppsTheme } from '../utils/app-theme';
import { w } from '../utils/screen-scale';
import { AppIcon } from './app-icon';
import { useScreenNavigation } from './screen-navigation';

export type AppsBarProps = {
  title: string;
  onBack?: () => void;
  backgroundColor?: string;
  centerTitle?: boolean;
  /** Shown after the title and never cut: a long title gives way to it (a count, for example). */
  titleTrailing?: string;
};

/** Title bar; the back arrow shows only when the current screen can be popped. */
export function AppsBar({
  title,
  onBack,
  backgroundColor,
  centerTitle,
  titleTrailing,
}: AppsBarProps) {
  // Tabs keep their own history; only the screen stack decides whether this screen can be popped.
  let navigation = useScreenNavigation();
  while (navigation && navigation.getState()?.type !== 'stack') navigation = navigation.getParent();
  const canPop = navigation?.canGoBack() ?? false;
  const white = AppsTheme.color.greyColor.shade(100);
  const background = backgroundColor ?? AppsTheme.color.redColor.shade(600);
  // The bar's colour runs on behind the status bar.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const heading = `${title}${titleTrailing ?? ''}`;
  const titleStyle = AppsTheme.text('titleLarge', { color: white, fontSize: 20, weight: 600 });
  return (
    <View style={{ paddingTop: topInset, backgroundColor: background }}>
      <View style={[styles.bar, { backgroundColor: background }]}>
        {canPop ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            testID="apps-bar-back"
            onPress={() => (onBack ? onBack() : navigation?.goBack())}
            style={[styles.back, { left: w(23) - 12 }]}
            hitSlop={8}
          >
            <AppIcon name="arrow-back" size={24} color={white} />
          </Pressable>
        ) : null}
        <View
          accessible={heading !== ''}
          accessibilityRole={heading !== '' ? 'header' : undefined}
          accessibilityLabel={heading !== '' ? heading : undefined}
          style={[
            styles.titleRow,
            centerTitle
              ? { justifyContent: 'center', marginHorizontal: 56 }
              : { marginLeft: canPop ? 72 : 16, marginRight: 16 },
          ]}
        >
          <Text numberOfLines={1} style={[titleStyle, styles.title, styles.shrink]}>
            {title}
          </Text>
          {titleTrailing ? (
            <Text numberOfLines={1} style={[titleStyle, styles.title]}>
              {/* A separate text loses a leading space on the web; keep it unbreakable. */}
              {titleTrailing.replace(/^ /, '\u00A0')}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, width: '100%', justifyContent: 'center' },
  back: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    padding: 12,
    zIndex: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { includeFontPadding: false, flexShrink: 0 },
  shrink: { flexShrink: 1 },
});
