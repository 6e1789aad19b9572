/*
 * Draws the check-out form inside `ActivityFrame`: the outlet summary and one photo, sent through
 * `activity.checkout`.
 */
import { w } from '@tavin/app-theme';
import { ScrollView } from 'react-native';
import { ActivityControllerToken } from '../../../core/tokens';
import { useScreenController } from '../../hooks/use-screen-controller';
import { ActivityFrame, showSuccessPopup } from './activity-frame';
import { OutletSummary } from './outlet-summary';
import { PhotoBox, useScreenPhoto } from './photo-box';
import { texts } from '../../../core/texts';

/** The second photo of a visit, sent as the check-out of the current activity. */
export function CheckoutScreen() {
  const activity = useScreenController(ActivityControllerToken);
  // The hook, `PhotoBox` and `canSend` must all name the same photo field, so change them
  // together.
  const imageController = useScreenPhoto('photoCheckout');
  const canSend = activity.photoCheckout !== '' && imageController.imageFile !== null;
  // `done` picks the popup's text: 'sent' shows `checkoutDone`, while 'kept' shows the
  // kept-on-phone message instead. Until the screen has focus again, the frame holds "Kirim"
  // disabled even if `canSend` is true.
  return (
    <ActivityFrame
      title={texts.activity.checkoutTitle}
      screen="CheckoutScreen"
      canSend={canSend}
      onSend={() =>
        activity.checkout((done) => showSuccessPopup(texts.activity.checkoutDone, done))
      }
    >
      <ScrollView contentContainerStyle={{ padding: w(16) }}>
        <OutletSummary />
        <PhotoBox field="photoCheckout" imageController={imageController} />
      </ScrollView>
    </ActivityFrame>
  );
}
