import { AppCore } from '@tavin/app-core';
import { reach } from '../../../core/app-feature';
import {
  ActivityControllerToken,
  FMRControllerToken,
  HomeControllerToken,
} from '../../../core/tokens';
import { texts } from '../../../core/texts';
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

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Keep the chosen outlet on the owning controller, then open the next screen. */
export function outletSelection(purpose: OutletPurpose): OutletSelection {
  return {
    checkDistance: purpose !== 'fmr',
    onSelected: (outlet) => {
      // The open visit's outlet is known: another one would be refused after the photo.
      const visit = reach(HomeControllerToken).activity;
      if (
        purpose === 'checkout' &&
        visit?.isOpen &&
        !sameName(visit.outletName, outlet.outletName)
      ) {
        AppCore.defaultErrorHandler(texts.outlet.wrongCheckoutOutlet);
        return;
      }
      const owner = purpose === 'fmr' ? reach(FMRControllerToken) : reach(ActivityControllerToken);
      owner.selectOutlet(outlet);
      AppNavigator.push(nextScreen[purpose]);
    },
  };
}
