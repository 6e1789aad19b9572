// One face per module: the family's index would bring every weight and style into the build.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { texts } from './src/core/texts';
import { hasStoredSession, installStartUp } from './src/wiring/app-wide';
import { loadRestOfApp, restOfAppWhenAsked } from './src/wiring/load-rest-of-app';
import { MyApp } from './src/wiring/my-app';
import { main } from './src/wiring/main';
import { mayHaveStoredData } from './src/platform/box-file-system';
import { loadFontFaces } from './src/platform/load-font-faces';
import { isServedByWorker, registerServiceWorker } from './src/platform/service-worker';

// Asked before start-up makes the app's folder.
const hasStore = mayHaveStoredData();
// A page the worker serves has been opened before, most likely with stored data, whose start-up
// needs the rest of the app: it is fetched now rather than once the folder has been looked for.
if (isServedByWorker()) void loadRestOfApp();
/**
 * Whoever has stored data most likely opens the app signed in: start-up runs at once (and brings
 * the rest of the app). A first visit in a browser has nothing to read: the login screen is drawn
 * first, and start-up runs once that screen asks for the rest of the app.
 */
const started = hasStore.then(async (stored) => {
  if (!stored) await restOfAppWhenAsked();
  return main();
});
// The login screen can be drawn before start-up has run.
installStartUp(started);

/** The faces of the login screen (its greeting names the app in bold); the rest also use 600. */
const loginFaces = { OpenSans_400Regular, OpenSans_500Medium, OpenSans_700Bold };
const otherFaces = { OpenSans_600SemiBold };

/**
 * Resolves when the first screen can be drawn in its own faces: the login screen waits for its
 * three, the home screen for all four. The rest load in the background; a face that fails to load
 * leaves the system font rather than a blank app. Where nothing has been stored yet (a first
 * visit in a browser) the login screen does not wait for the new box to be made.
 */
const firstScreenReady: Promise<typeof MyApp> = (async () => {
  const login = loadFontFaces(loginFaces).catch(logFontError);
  if (!(await hasStore)) {
    await login;
    return MyApp;
  }
  // With stored data the first screen is most likely the home screen: its face comes now.
  const other = loadOtherFaces();
  const app = await started;
  // Signed out, the login screen does not wait for it.
  await Promise.all([login, hasStoredSession() ? other : undefined]);
  return app;
})();

let otherFacesLoaded: Promise<void> | undefined;

function loadOtherFaces(): Promise<void> {
  otherFacesLoaded ??= loadFontFaces(otherFaces).catch(logFontError);
  return otherFacesLoaded;
}

function logFontError(error: unknown): void {
  console.warn('[Startup] font not loaded', error);
}

/** Start-up failed (the box is held by the app in another window): say so instead of a blank page. */
function StartFailed() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 } },
    createElement(
      Text,
      { style: { fontSize: 16, textAlign: 'center', color: '#333333' } },
      texts.common.openElsewhere,
    ),
  );
}

/** Shows the app once start-up and the faces of its first screen are ready. */
function Root() {
  const [App, setApp] = useState<null | (() => React.JSX.Element)>(null);
  useEffect(() => {
    let hasFailed = false;
    // The login screen can be up before start-up has ended; a failure still replaces it.
    started.catch((error: unknown) => {
      hasFailed = true;
      console.error('[Startup] failed', error);
      setApp(() => StartFailed);
    });
    firstScreenReady.then(
      (app) => {
        if (!hasFailed) setApp(() => app);
      },
      () => undefined,
    );
  }, []);
  useEffect(() => {
    if (App) void loadOtherFaces();
  }, [App]);
  if (!App) return null;
  return createElement(App);
}

registerRootComponent(Root);
registerServiceWorker();
