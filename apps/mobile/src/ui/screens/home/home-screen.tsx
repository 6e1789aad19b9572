/*
 * Hosts the home, history and account tabs and draws their bar. The navigator owns which tab is
 * selected; HomeTabBar only renders that state and asks for a change on a tap. Titles and icons
 * come from a table matched by route name. Mounting the screen also triggers the check for
 * unfinished drafts, which may push another screen or ask a question.
 */
import { AppsTheme, accentOrange, h, sp } from '@tavin/app-theme';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { HomeTabParamList } from '../../../core/ports/navigation';
import { type TabBarProps, createTabNavigator } from '../../navigation/tab-navigator';
import { Assets } from '../../../gen/assets';
import { AccountTab } from './account-tab';
import { HistoryTab } from './history-tab';
import { HomeTab } from './home-tab';
import { resumeDrafts } from './resume-drafts';
import { texts } from '../../../core/texts';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount the tabs.
 */
const Tabs = createTabNavigator<HomeTabParamList>();

/**
 * The names must match the Tabs.Screen names below. A route without a match here still gets a tab,
 * but with its route name as the label and no icon.
 */
const tabs = [
  { name: 'Beranda', title: texts.home.tabs.Beranda, icon: Assets.icons.iconHome },
  { name: 'Riwayat', title: texts.home.tabs.Riwayat, icon: Assets.icons.iconCalendar },
  { name: 'Akun', title: texts.home.tabs.Akun, icon: Assets.icons.iconUser },
] as const;

/** The three tabs side by side; the selected one in the accent orange. */
export function HomeTabBar({ state, navigation }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const grey = AppsTheme.color.greyColor;
  // Only half of the bottom inset is used, added to both height and padding so the tabs keep their
  // room. With an inset of 34, the bar is h(70) + 17 high with 17 of padding, which leaves h(70)
  // for the content and the hairline border.
  const half = insets.bottom / 2;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { height: h(70) + half, paddingBottom: half, backgroundColor: grey.shade(200) },
      ]}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const color = selected ? accentOrange : grey.shade(600);
        // Looked up by name and not by index, so the order of this table need not follow the
        // navigator's.
        const tab = tabs.find((t) => t.name === route.name);
        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => {
              // A tap on the tab already shown does nothing; there is no scroll to top or reload
              // here.
              if (!selected) navigation.navigate(route.name);
            }}
          >
            {tab?.icon.image({ height: h(25), color })}
            <Text style={[AppsTheme.text('bodySmall', { fontSize: sp(12), color }), styles.label]}>
              {tab?.title ?? route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The hub after sign-in: home, history and account tabs. */
export function HomeScreen() {
  // Runs after the first commit, not during render, because it may navigate or open a question.
  // The empty dependency list limits it to once per mount, and resumeDrafts keeps its own flag, so
  // mounting this screen again in the same run does not repeat it.
  useEffect(resumeDrafts, []);
  return (
    <View style={styles.root} testID="screen-HomeScreen">
      <Tabs.Navigator
        initialRouteName="Beranda"
        tabBar={(props) => <HomeTabBar {...props} />}
        screenOptions={{ sceneStyle: { backgroundColor: AppsTheme.theme.background } }}
      >
        <Tabs.Screen name="Beranda" component={HomeTab} />
        <Tabs.Screen name="Riwayat" component={HistoryTab} />
        <Tabs.Screen name="Akun" component={AccountTab} />
      </Tabs.Navigator>
    </View>
  );
}

/**
 * Equal flex on each tab splits the bar's width evenly, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.theme.background },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { textAlign: 'center' },
});
