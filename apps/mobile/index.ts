import {
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
} from '@expo-google-fonts/open-sans';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { createElement, useEffect, useState } from 'react';
import { main } from './src/main';

const started = main();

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
    void started.then((app) => setApp(() => app));
  }, []);
  if ((!fontsLoaded && !fontError) || !App) return null;
  return createElement(App);
}

registerRootComponent(Root);
