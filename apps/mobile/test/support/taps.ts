import { act } from '@testing-library/react-native';
import { TapGate } from '@tavin/app-theme';

/**
 * Lets the moment pass in which taps are ignored after what was shown changed: until the gate
 * takes taps again (a timer of the moment's length can end before it, by the event loop's clock).
 */
export async function afterTapSettle(): Promise<void> {
  while (!TapGate.accepts()) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}
