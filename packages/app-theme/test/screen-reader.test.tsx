import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { AppNotif, AppsModalProgress, GeneralPopup, ToastHost } from '../src';

// The platform's screen reader is the port here: record what it is told.
const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();

beforeEach(() => {
  announced.mockClear();
  focused.mockClear();
});

function flag() {
  const listeners = new Set<(v: boolean) => void>();
  return {
    set: (value: boolean) => listeners.forEach((l) => l(value)),
    subscribe(listener: (v: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

describe('screen readers', () => {
  it('hear "Memuat" when the busy overlay shows, and find it as a progress indicator', () => {
    const busy = flag();
    render(<AppsModalProgress busyStream={busy} child={null} />);
    expect(announced).not.toHaveBeenCalled();
    act(() => busy.set(true));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    expect(announced).toHaveBeenCalledWith('Memuat');
  });

  it('hear each toast, the same text twice too', () => {
    render(<ToastHost />);
    act(() => AppNotif.showToast('Anda belum checkin !'));
    act(() => AppNotif.showToast('Anda belum checkin !'));
    expect(announced.mock.calls).toEqual([['Anda belum checkin !'], ['Anda belum checkin !']]);
  });

  it('are moved into a popup as it opens, and it reads as a modal dialog', () => {
    render(
      <GeneralPopup
        buttonColor="#EE6B23"
        onTap={() => {}}
        buttonText="Oke"
        message="Checkin berhasil..."
        title="Sukses !"
      />,
    );
    const card = screen.getByTestId('general-popup');
    expect(focused.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    expect(card.props.accessibilityViewIsModal).toBe(true);
    expect(card.props['aria-label']).toBe('Sukses ! Checkin berhasil...');
  });
});
