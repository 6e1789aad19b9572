import { appFeature } from '../../../app-feature';
import type { OutletData } from '../../../core/models/data/outlet-data';
import type { OutletPurpose } from '../../../core/ports/navigation';
import { AppNavigator } from '../../navigation/app-navigator';

/** What the outlet list does for a purpose: whether the 100-metre rule applies, and the choice. */
export type OutletSelection = {
  checkDistance: boolean;
  onSelected: (outlet: OutletData) => void;
};

const nextScreen = {
  checkin: 'CheckinScreen',
  checkout: 'CheckoutScreen',
  fmr: 'FMRRackScreen',
} as const satisfies Record<OutletPurpose, string>;

/** The purpose in the address is any text: only the three known ones open anything. */
export function isOutletPurpose(value: unknown): value is OutletPurpose {
  return typeof value === 'string' && value in nextScreen;
}

/** Keep the chosen outlet on the owning controller, then open the next screen. */
export function outletSelection(purpose: OutletPurpose): OutletSelection {
  return {
    checkDistance: purpose !== 'fmr',
    onSelected: (outlet) => {
      const owner = purpose === 'fmr' ? appFeature.fmrController : appFeature.activityController;
      owner.selectOutlet(outlet);
      AppNavigator.push(nextScreen[purpose]);
    },
  };
}
