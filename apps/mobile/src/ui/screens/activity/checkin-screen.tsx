/*
 * Draws the check-in form inside `ActivityFrame`, reading the note and `photoCheckin` from the
 * activity controller and the picture file from the photo hook. "Kirim" runs `activity.checkin`,
 * whose callback hands `done` to `showSuccessPopup`; that popup's button then clears the stack to
 * the home screen.
 */
import { AppsTextField, h, w } from '@tavin/app-theme';
import { ScrollView, View } from 'react-native';
import { ActivityControllerToken } from '../../../core/tokens';
import { fieldLimits } from '../../../core/models/request/field-limits';
import { useScreenController } from '../../hooks/use-screen-controller';
import { ActivityFrame, showSuccessPopup } from './activity-frame';
import { OutletSummary } from './outlet-summary';
import { PhotoBox, useScreenPhoto } from './photo-box';
import { texts } from '../../../core/texts';

/** Photo and note of a check-in at the chosen outlet. */
export function CheckinScreen() {
  const activity = useScreenController(ActivityControllerToken);
  const imageController = useScreenPhoto('photoCheckin');
  // Both parts of the photo must be present: a non-empty `photoCheckin` with a null `imageFile`
  // still gives false and keeps "Kirim" disabled. The note is not checked, so an empty one does
  // not block sending.
  const canSend = activity.photoCheckin !== '' && imageController.imageFile !== null;
  return (
    <ActivityFrame
      title={texts.activity.checkinTitle}
      screen="CheckinScreen"
      canSend={canSend}
      onSend={() => activity.checkin((done) => showSuccessPopup(texts.activity.checkinDone, done))}
    >
      <ScrollView contentContainerStyle={{ padding: w(16) }} keyboardShouldPersistTaps="handled">
        <OutletSummary />
        <PhotoBox field="photoCheckin" imageController={imageController} />
        <View style={{ height: h(20) }} />
        <AppsTextField
          testID="checkin-note"
          label={texts.activity.note}
          hint={texts.activity.noteHint}
          value={activity.note}
          maxLines={3}
          maxLength={fieldLimits.note}
          onChanged={(text) => activity.setNote(text)}
        />
      </ScrollView>
    </ActivityFrame>
  );
}
