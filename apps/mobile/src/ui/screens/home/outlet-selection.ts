import { appFeature } from '../../../app-feature';
import type { OutletData } from '../../../core/models/data/outlet-data';
import { AppNavigator } from '../../navigation/app-navigator';
import type { OutletPurpose } from './home-menu';

/** The outlet list's params: plain data (they stand in the web address), why it is open. */
export type OutletScreenParams = { purpose: OutletPurpose };

/** What the outlet list does for a purpose: whether the 100-metre rule applies, and the choice. */
export type OutletSelection = {
  checkDistance: boolean;
  onSelected: (outlet: OutletData) => void;
};

const nextScreen: Record<OutletPurpose, string> = {
  checkin: 'CheckinScreen',
  checkout: 'CheckoutScreen',
  fmr: 'FMRRackScreen',
};

export function outletScreenParams(purpose: OutletPurpose): OutletScreenParams {
  return { purpose };
}

export function isOutletPurpose(value: unknown): value is OutletPurpose {
  return typeof value === 'string' && value in nextScreen;
}

/** Keep the chosen outlet on the owning controller, then open the next screen. */
export function outletSelection(purpose: OutletPurpose): OutletSelection {
  return {
    checkDistance: purpose !== 'fmr',
    onSelected: (outlet) => {
      const owner = purpose === 'fmr' ? appFeature.fmrController : appFeature.activityController;
      owner.selectedOutlet = outlet;
      owner.notify();
      AppNavigator.push(nextScreen[purpose]);
    },
  };
}
