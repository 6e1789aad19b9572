import { appFeature } from '../../../app-feature';
import type { OutletData } from '../../../core/models/data/outlet-data';
import { AppNavigator } from '../../navigation/app-navigator';
import type { OutletPurpose } from './home-menu';

/**
 * The params the home menu opens the outlet list with: whether the 100-metre rule applies, and
 * what choosing an outlet does (keep it on the owning controller, then open the next screen).
 */
export type OutletScreenParams = {
  checkDistance: boolean;
  onSelected: (outlet: OutletData) => void;
};

const nextScreen: Record<OutletPurpose, string> = {
  checkin: 'CheckinScreen',
  checkout: 'CheckoutScreen',
  fmr: 'FMRRackScreen',
};

export function outletScreenParams(purpose: OutletPurpose): OutletScreenParams {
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
