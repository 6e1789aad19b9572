/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppCore, BoxStorage, configureSettings, registry, setLogSink } from '@tavin/app-core';
import { nodeHttpTransport, nodePlatform } from '@tavin/app-core/node';
import { startServer } from '@tavin/server';
import { clearUserStates, reach } from '../src/core/app-feature';
import { HomeControllerToken, LocalDataToken } from '../src/core/tokens';
import { signOut } from '../src/core/controllers/sign-out';
import { installAppFeature } from '../src/wiring/app-wide-controllers';
import { AppNavigator } from '../src/ui/navigation/app-navigator';
import { AuthController } from '../src/core/controllers/auth-controller';
import { AuthRepo } from '../src/core/repositories/auth-repo';
import { main } from '../src/wiring/main';
import { signInSession } from '../src/wiring/app-wide';
import { FakeLocation } from './fake-location';

// Jest hoists this call above the imports, so the factory loads the library's own mock through
// requireActual instead of an imported binding.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Start-up sets up the screen stack's modules in the background: with a cold transform cache (a
// fresh clone) that takes seconds, inside the hook that starts the app.
jest.setTimeout(30_000);

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Shared by the whole run and never emptied between tests, so the counts below depend on the tests
 * running in their written order.
 */
let popups: string[];

// The order matters: port 0 lets the system pick a free port, so the base URL exists only once the
// server listens, and the settings must hold it before main starts the app.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-session-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'photos'),
    logger: false,
  });
  setLogSink(() => {});
  configureSettings({ serverBaseUrl: `${server.url.replace(/\/$/, '')}/api/tavin/v2/` });
  // The later key wins over the spread, so the network probe reports a connection whatever the
  // machine's state.
  const platform = {
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: { hasNetwork: async () => true },
  };
  await main({ platform, location: new FakeLocation() });
  installAppFeature();
  popups = [];
  AppCore.defaultErrorHandler = (message) => popups.push(message);
});

// The store and the server both keep their files under dir, so they are closed before the folder
// is deleted.
afterAll(async () => {
  await BoxStorage.close();
  registry.reset();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Success is known only from the callback: done stays false when login returns without calling it.
 * Each call makes its own controller, so no form state carries over from an earlier attempt.
 */
async function signIn(email: string, password: string): Promise<boolean> {
  const auth = new AuthController(signInSession);
  auth.email = email;
  auth.password = password;
  let done = false;
  await auth.login(() => {
    done = true;
  });
  return done;
}

describe('sign-in and the current activity against the reference server', () => {
  it('a wrong password shows the server description and stores nothing', async () => {
    expect(await signIn('budi@tavin.id', 'salah')).toBe(false);
    expect(popups).toHaveLength(1);
    expect(popups[0]).not.toBe('');
    expect(AppCore.checkSession()).toBe(false);
  });

  it('a sign-in stores the user without its token and the token apart; sign-out drops the user state', async () => {
    expect(await signIn('budi@tavin.id', 'tavin123')).toBe(true);
    const stored = JSON.parse(BoxStorage.get('userData') ?? '{}') as Record<string, unknown>;
    // Comparing the key list fails on any extra key, such as a token, and also on a changed order.
    expect(Object.keys(stored)).toEqual([
      'mdCode',
      'mdPosition',
      'mdArea',
      'mdRefCode',
      'mdName',
      'mobileBrand',
      'mobileModel',
      'mobileDevice',
    ]);
    expect(reach(LocalDataToken).userData?.mdName).toBe('Budi Santoso');
    expect(AppCore.checkSession()).toBe(true);

    // Its first use starts the fetch; wait for that fetch to end.
    const home = reach(HomeControllerToken);
    // No await stands between reaching the controller and adding the listener, so a fetch that
    // ends asynchronously cannot finish unnoticed. Being idle is not enough to resolve: an
    // activity or an error text must be there too, or a notification from before the fetch would
    // end the wait early.
    await new Promise<void>((resolve) => {
      const stop = home.addListener(() => {
        if (!home.isLoading.value && (home.activity || home.errorMessage.value !== '')) {
          stop();
          resolve();
        }
      });
    });
    // A merchandiser without a visit: the server's refusal lands in the error text only.
    expect(home.activity).toBeUndefined();
    expect(home.errorMessage.value).not.toBe('');
    // Still the one message from the wrong password in the test before; the refused fetch added
    // none.
    expect(popups).toHaveLength(1);

    clearUserStates();
    expect(home.errorMessage.value).toBe('');
    expect(home.activity).toBeUndefined();
  });
});

/**
 * Polls every 10 ms and has no limit of its own: a condition that never holds ends with Jest's
 * 30-second timeout.
 */
async function until(isDone: () => boolean): Promise<void> {
  while (!isDone()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a sign-in tapped again', () => {
  it('signs in once: taps while it runs or once it succeeded do nothing; after a refusal it asks again', async () => {
    // The spy counts calls and still passes them through, so these sign-ins reach the real server.
    const logins = jest.spyOn(AuthRepo, 'login');
    const auth = new AuthController(signInSession);
    auth.email = 'budi@tavin.id';
    auth.password = 'salah';
    await auth.login(() => undefined);
    auth.password = 'tavin123';
    // The next screen is set up a while after the sign-in: the form is still up until it is.
    let leave = () => {};
    const left = new Promise<void>((resolve) => (leave = resolve));
    let successes = 0;
    const onSuccess = () => {
      successes += 1;
      // Keeps the success callback pending until leave() runs, which leaves time for a tap between
      // success and the next screen.
      return left;
    };
    const first = auth.login(onSuccess);
    const duringIt = auth.login(onSuccess);
    await until(() => successes === 1);
    const afterIt = auth.login(onSuccess);
    // Must come before the await below, since a login waiting on the callback's promise would
    // otherwise never settle.
    leave();
    await Promise.all([first, duringIt, afterIt]);
    await auth.login(onSuccess);
    // Two requests: the refused one and the first with the right password. The three later taps
    // add neither a request nor a success.
    expect([logins.mock.calls.length, successes]).toEqual([2, 1]);
    logins.mockRestore();
  });
});

describe('sign-out against the reference server', () => {
  it('drops the session on the device at once and ends the token on the server', async () => {
    expect(await signIn('dewi@tavin.id', 'tavin123')).toBe(true);
    // Read before sign-out, because the store loses it and the server still has to be asked with
    // it afterwards.
    const token = BoxStorage.get('authToken');
    const outlets = () =>
      nodeHttpTransport(`${server.apiUrl}outlet/MD003`, {
        headers: { 'x-token': String(token) },
      }).then((r) => r.status);
    expect(await outlets()).toBe(200);

    signOut(AppNavigator);
    // Right after the call the token is still readable, hence the polling that follows.
    expect(BoxStorage.get('authToken')).toBe(token);
    // The store is cleared on its own queue, not after the server's answer.
    for (let i = 0; i < 50 && AppCore.checkSession(); i += 1) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(AppCore.checkSession()).toBe(false);
    let status = 200;
    // Up to 50 tries, 20 ms apart, so at least a second for the server to end the token. Any
    // status other than 200 stops the loop, and only 401 passes.
    for (let i = 0; i < 50 && status === 200; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
      status = await outlets();
    }
    expect(status).toBe(401);
  });
});
