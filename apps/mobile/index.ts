import {
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
} from '@expo-google-fonts/open-sans';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { main } from './src/main';

const started = main();

/** Start-up failed (the box is held by the app in another window): say so instead of a blank page. */
function StartFailed() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 } },
    createElement(
      Text,
      { style: { fontSize: 16, textAlign: 'center', color: '#333333' } },
      'Tavin MT tidak dapat dibuka karena sedang terbuka di jendela lain. Tutup jendela itu, lalu buka kembali aplikasi ini.',
    ),
  );
}

/** Shows the app once start-up and the Open Sans faces are ready. */
function Root() {
  const [fontsLoaded, fontError] = useFonts({
    OpenSans_400Regular,
    OpenSans_500Medium,
    OpenSans_600SemiBold,
    OpenSans_700Bold,
  });
  const [App, setApp] = useState<null | (() => React.JSX.Element)>(null);
  useEffect(() => {
    started.then(
      (app) => setApp(() => app),
      (error: unknown) => {
        console.error('[Startup] failed', error);
        setApp(() => StartFailed);
      },
    );
  }, []);
  if ((!fontsLoaded && !fontError) || !App) return null;
  return createElement(App);
}

registerRootComponent(Root);
