import { act } from '@testing-library/react-native';
import { tapSettleMs } from '@tavin/app-theme';

/** Lets the moment pass in which taps are ignored after what was shown changed. */
export async function afterTapSettle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, tapSettleMs)));
}
