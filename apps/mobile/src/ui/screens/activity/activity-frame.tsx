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
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { appFeature } from '../../../app-feature';
import { AppNavigator } from '../../navigation/app-navigator';

/** "Sukses !" with the screen's message; "Oke" refreshes the current activity and goes home. */
export function showSuccessPopup(message: string): void {
  AppDialogUtils.showGeneralPopup(
    accentOrange,
    () => {
      void appFeature.homeController.getLastActivity();
      AppNavigator.clearAndPush('HomeScreen');
    },
    'Oke',
    message,
    { title: 'Sukses !', titleColor: accentOrange },
  );
}

/** Title bar, busy overlay of the activity controller, content, and "Kirim" at the bottom. */
export function ActivityFrame({
  title,
  testID,
  canSend,
  onSend,
  children,
}: {
  title: string;
  testID: string;
  canSend: boolean;
  onSend: () => void;
  children: ReactNode;
}) {
  const activity = appFeature.activityController;
  return (
    <AppsModalProgress
      busyStream={activity.isLoading}
      child={
        <View style={styles.root} testID={testID}>
          <AppsBar
            title={title}
            backgroundColor={AppsTheme.color.redColor.shade(600)}
            centerTitle={false}
          />
          <View style={styles.content}>{children}</View>
          <View style={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(16) }}>
            <AppsButton
              testID="activity-send"
              buttonText="Kirim"
              buttonColor={AppsTheme.color.redColor.shade(600)}
              type={AppsButtontype.primary}
              enabled={canSend}
              onTap={onSend}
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
