import {
  accentOrange,
  AppDialogUtils,
  AppsBar,
  AppsButton,
  AppsButtontype,
  AppsModalProgress,
  AppsTheme,
  h,
  w,
} from '@tavin/app-theme';
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { reach } from '../../../core/app-feature';
import { ActivityControllerToken, HomeControllerToken } from '../../../core/tokens';
import type { ActivityScreen, RecordDone } from '../../../core/controllers/activity-controller';
import { AppNavigator } from '../../navigation/app-navigator';
import { texts } from '../../../core/texts';

/**
 * "Sukses !" with the screen's message once the server confirmed the record, else that it is
 * kept on the phone; "Oke" refreshes the current activity and goes home.
 */
export function showSuccessPopup(message: string, done: RecordDone = 'sent'): void {
  const kept = done === 'kept';
  AppDialogUtils.showGeneralPopup(
    accentOrange,
    () => {
      void reach(HomeControllerToken).getLastActivity();
      AppNavigator.clearAndPush('HomeScreen');
    },
    texts.common.oke,
    kept ? texts.common.keptOnPhone : message,
    { title: kept ? texts.common.keptTitle : texts.common.successTitle, titleColor: accentOrange },
  );
}

/** Title bar, busy overlay of the activity controller, content, and "Kirim" at the bottom. */
export function ActivityFrame({
  title,
  screen,
  canSend,
  onSend,
  children,
}: {
  title: string;
  screen: ActivityScreen;
  canSend: boolean;
  onSend: () => Promise<void> | void;
  children: ReactNode;
}) {
  const activity = reach(ActivityControllerToken);
  const navigation = useNavigation();
  // An app closed on this screen opens on it again, with its form.
  useEffect(() => {
    activity.screenOpened(screen);
    return () => activity.screenLeft(screen);
  }, [activity, screen]);
  // A sent form waits for its result: "Kirim" comes back only once the popup it led to is gone.
  const [isAwaitingResult, setAwaitingResult] = useState(false);
  const send = async () => {
    if (isAwaitingResult) return;
    setAwaitingResult(true);
    try {
      await onSend();
    } finally {
      if (navigation.isFocused()) setAwaitingResult(false);
      else {
        const stop = navigation.addListener('focus', () => {
          stop();
          setAwaitingResult(false);
        });
      }
    }
  };
  return (
    <AppsModalProgress
      busyStream={activity.isLoading}
      // The history load that making the controller starts may still run when a screen opens.
      initiallyBusy={activity.isLoading.value}
      child={
        <View style={styles.root} testID={`screen-${screen}`}>
          <AppsBar
            title={title}
            backgroundColor={AppsTheme.color.redColor.shade(600)}
            centerTitle={false}
          />
          <View style={styles.content}>{children}</View>
          <View style={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(16) }}>
            <AppsButton
              testID="activity-send"
              buttonText={texts.activity.send}
              buttonColor={AppsTheme.color.redColor.shade(600)}
              type={AppsButtontype.primary}
              enabled={canSend && !isAwaitingResult}
              onTap={() => void send()}
            />
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppsTheme.color.greyColor.shade(300) },
  content: { flex: 1 },
});
