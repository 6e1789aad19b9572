import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  BoxStorage,
  configureSettings,
  registry,
  setLogSink,
  type ConnectivityProbe,
} from '@tavin/app-core';
import { TapGate } from '@tavin/app-theme';
import { nodePlatform } from '@tavin/app-core/node';
import { startServer } from '@tavin/server';
import { main } from '../../../src/wiring/main';

export const demoPoint = { latitude: -6.175392, longitude: 106.827153 };

/** Lets pending promises, timers of 0 ms and the redraws they cause run. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Waits until `check` passes, letting the app run in between. What takes a second on an idle
 * machine may take several times that on a loaded one: the wait is long, and ends on success.
 * It is timed by the process's own clock, which a test that stops the app's clock leaves alone.
 */
export async function until(check: () => void, timeoutMs = 20_000): Promise<void> {
  const started = process.hrtime.bigint();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (process.hrtime.bigint() - started > BigInt(timeoutMs) * 1_000_000n) throw error;
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    }
  }
}

export type RunningApp = { apiUrl: string; stop(): Promise<void> };

/**
 * The whole app over the real reference server (ephemeral 127.0.0.1 port, temporary database)
 * and the real box engine in a temporary directory; the platform modules are the test's
 * stand-ins (mocked in the test file).
 */
export async function startApp(
  options: { dir?: string; connectivity?: ConnectivityProbe } = {},
): Promise<RunningApp> {
  // A folder of the test's own outlives the app: a later start finds its database and box.
  const dir = options.dir ?? mkdtempSync(path.join(tmpdir(), 'tavin-platform-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'photos'),
    logger: false,
  });
  setLogSink(() => {});
  // The location service's debug lines go to the console in development builds.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const apiUrl = `${server.url.replace(/\/$/, '')}/api/tavin/v2/`;
  configureSettings({ serverBaseUrl: apiUrl });
  const platform = {
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: options.connectivity ?? { hasNetwork: async () => true },
  };
  const App = await main({ platform });
  render(<App />);
  await settle();
  return {
    apiUrl,
    async stop() {
      await BoxStorage.close();
      registry.reset();
      await server.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A tap once the app takes taps again (it ignores them for a moment after a change). */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await until(() => expect(TapGate.accepts()).toBe(true));
  fireEvent.press(element);
  await settle();
}

/** Answers "Ya" to the question on top (the off day, the sign-out). */
export async function answerYes(): Promise<void> {
  await until(() => screen.getByRole('button', { name: 'Ya' }));
  await press(screen.getByRole('button', { name: 'Ya' }));
}

/** Signs in through the login screen and waits for the home screen. */
export async function signInOnScreen(email: string, password = 'tavin123'): Promise<void> {
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan password'), password);
  await press(screen.getByRole('button', { name: 'Masuk' }));
  await until(() => screen.getByTestId('screen-HomeScreen'));
}

/** The text of the popup on top, if one is shown. */
export function popupText(): string | undefined {
  const popups = screen.queryAllByTestId('general-popup');
  const top = popups[popups.length - 1];
  if (!top) return undefined;
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(top.children);
  return texts.join(' | ');
}

/** Closes the popup on top with its button. */
export async function tapPopupButton(): Promise<void> {
  const buttons = screen.getAllByTestId('general-popup-button');
  const top = buttons[buttons.length - 1];
  if (!top) throw new Error('no popup');
  await press(top);
}
