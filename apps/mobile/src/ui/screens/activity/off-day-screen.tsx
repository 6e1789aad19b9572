/*
 * Draws the off-day page inside the shared activity frame, with sending enabled from the start
 * since no form has to be filled in. Pressing send opens a question first; agreeing calls `offDay`
 * on the activity controller, and what that call hands back goes on to the success popup.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityControllerToken } from '../../../core/tokens';
import { Assets } from '../../../gen/assets';
import { useScreenController } from '../../hooks/use-screen-controller';
import { confirmThen } from '../../components/confirm';
import { ActivityFrame, showSuccessPopup } from './activity-frame';
import { texts } from '../../../core/texts';

/** An off-day notice: no photo, no outlet; only the staff member and the device position. */
export function OffDayScreen() {
  const activity = useScreenController(ActivityControllerToken);
  const { width, height } = useWindowDimensions();
  return (
    <ActivityFrame
      title={texts.activity.offDayTitle}
      screen="OffDayScreen"
      canSend
      onSend={() =>
        confirmThen(texts.activity.offDayQuestion, () => {
          // `done` is passed on to the popup and not called here, so when it runs is up to the
          // popup.
          void activity.offDay((done) => showSuccessPopup(texts.activity.offDayDone, done));
        })
      }
    >
      <View style={styles.center}>
        {Assets.images.phone.image({
          width: width / 1.2,
          height: height / 2,
          testID: 'off-day-picture',
        })}
      </View>
    </ActivityFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
