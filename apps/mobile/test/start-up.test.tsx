import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppCore, BoxStorage, registry, setLogSink } from '@tavin/app-core';
import { nodePlatform } from '@tavin/app-core/node';
import { main } from '../src/wiring/main';
import { FakeLocation } from './fake-location';
import { afterTapSettle } from './support/taps';

// The native safe-area module does not run under Jest; its own mock reports fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The first render sets up the screen stack, whose modules are required at first use: with a
// cold transform cache (a fresh clone) that alone takes seconds.
jest.setTimeout(30_000);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-app-'));
  setLogSink(() => {});
});

afterEach(async () => {
  await BoxStorage.close();
  registry.reset();
  rmSync(dir, { recursive: true, force: true });
});

async function start(now = new Date(2026, 11, 19, 8, 30, 0)) {
  const platform = { ...nodePlatform(dir), connectivity: { hasNetwork: async () => true } };
  const App = await main({ platform, location: new FakeLocation(), now: () => now });
  render(<App />);
  await act(async () => {});
}

describe('start-up', () => {
  it('opens on the login screen; Masuk is enabled exactly while both fields are filled', async () => {
    await start();
    const masuk = () => screen.getByRole('button', { name: 'Masuk' });
    expect(masuk()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), 'a');
    expect(masuk()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), 'x');
    expect(masuk()).toBeEnabled();
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), '');
    expect(masuk()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), ' ');
    expect(masuk()).toBeEnabled();
  });

  it('moves an unreadable box aside under a dated name and starts with an empty one', async () => {
    // A whole frame with a sound checksum whose key type is unknown: it cannot be decoded.
    const frame = Buffer.from([9, 0, 0, 0, 0xee, 0, 0, 0, 0]);
    frame.writeUInt32LE(crc32(frame.subarray(0, 5)), 5);
    writeFileSync(path.join(dir, 'kxcorebox.box'), frame);
    await start();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(AppCore.checkSession()).toBe(false);
    expect(readdirSync(dir)).toContain('kxcorebox.unreadable-20261219-083000.box.bak');
  });
});

describe('the standard error popup', () => {
  it.each([
    ['its button', 'general-popup-button', 1],
    ['a tap outside', 'popup-barrier', 0],
  ])('closes on %s (%s); the caller action runs %d times', async (_how, target, runs) => {
    await start();
    const buttonOnTap = jest.fn();
    act(() => AppCore.defaultErrorHandler('Password salah', { buttonOnTap }));
    expect(await screen.findByText('Password salah')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oke' })).toBeTruthy();
    await afterTapSettle();
    fireEvent.press(screen.getByTestId(target));
    await act(async () => {});
    expect(screen.queryByText('Password salah')).toBeNull();
    expect(buttonOnTap).toHaveBeenCalledTimes(runs);
  });
});
