import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppsButton, AppsButtontype, AppsModalProgress, AppsTextField, GeneralPopup } from '../src';

/** A busy flag with the change stream the overlay listens to. */
class Flag {
  private listeners = new Set<(v: boolean) => void>();
  value = false;
  set(value: boolean) {
    this.value = value;
    for (const l of this.listeners) l(value);
  }
  subscribe(listener: (v: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

describe('AppsButton', () => {
  it.each([
    [true, 1, '#D10012', '#FFFFFF'],
    [false, 0, '#BDBDBD', '#F2F2F2'],
  ])('enabled %s: taps run %i times, colours %s / %s', (enabled, runs, background, text) => {
    const onTap = jest.fn();
    render(
      <AppsButton
        buttonText="Masuk"
        buttonColor="#D10012"
        type={AppsButtontype.primary}
        enabled={enabled}
        onTap={onTap}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(onTap).toHaveBeenCalledTimes(runs);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Masuk')).toHaveStyle({ color: text });
  });
});

describe('AppsTextField', () => {
  it('starts hidden with the open eye; a tap shows the text, a second hides it', () => {
    render(
      <AppsTextField label="Password" hint="Masukkan password" value="rahasia" passwordToggle />,
    );
    const input = screen.getByPlaceholderText('Masukkan password');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Tampilkan password'));
    expect(screen.getByPlaceholderText('Masukkan password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Sembunyikan password'));
    expect(screen.getByPlaceholderText('Masukkan password').props.secureTextEntry).toBe(true);
  });

  it('keeps its text and reports every change', () => {
    const onChanged = jest.fn();
    render(<AppsTextField hint="Masukkan email" onChanged={onChanged} />);
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'a@b.id');
    expect(onChanged).toHaveBeenCalledWith('a@b.id');
    expect(screen.getByPlaceholderText('Masukkan email').props.value).toBe('a@b.id');
  });
});

describe('AppsModalProgress', () => {
  it('covers the screen while the flag is up and blocks taps under it', () => {
    const flag = new Flag();
    const onTap = jest.fn();
    render(
      <AppsModalProgress
        busyStream={flag}
        child={
          <AppsButton buttonText="Kirim" type={AppsButtontype.primary} enabled onTap={onTap} />
        }
      />,
    );
    expect(screen.queryByText('Memuat')).toBeNull();
    act(() => flag.set(true));
    expect(screen.getByText('Memuat')).toBeTruthy();
    // The modal barrier hides what lies under it from touch and from assistive tools.
    expect(screen.queryByRole('button', { name: 'Kirim' })).toBeNull();
    act(() => flag.set(false));
    expect(screen.queryByText('Memuat')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a flag already up when it starts listening, until it changes', () => {
    const flag = new Flag();
    flag.set(true);
    render(<AppsModalProgress busyStream={flag} child={<Text>Isi</Text>} />);
    expect(screen.queryByText('Memuat')).toBeNull();
    act(() => flag.set(false));
    act(() => flag.set(true));
    expect(screen.getByText('Memuat')).toBeTruthy();
  });
});

describe('GeneralPopup', () => {
  it('shows title, message and the button, whose tap runs onTap', () => {
    const onTap = jest.fn();
    render(
      <GeneralPopup
        buttonColor="#EE6B23"
        onTap={onTap}
        buttonText="Oke"
        message="Lokasi GPS Anda tidak aktif"
        title="Info !"
      />,
    );
    expect(screen.getByText('Info !')).toBeTruthy();
    expect(screen.getByText('Lokasi GPS Anda tidak aktif')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Oke' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
