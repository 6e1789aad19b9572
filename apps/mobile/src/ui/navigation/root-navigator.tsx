import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppsTheme } from '@tavin/app-theme';
import { type ComponentType, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteScopes } from './route-scopes';
import type { RouteEntry, RouteScreenProps } from './route-types';
import { routes } from './routes';
import { TapShield } from './tap-shield';

const Stack = createNativeStackNavigator();

/** Wraps a routed screen so its first build happens inside its route's registry scope. */
function scoped(
  entry: RouteEntry,
  scopes: RouteScopes,
): (props: RouteScreenProps) => React.JSX.Element {
  const Screen = entry.component as ComponentType<RouteScreenProps>;
  function ScopedScreen(props: RouteScreenProps) {
    useState(() => scopes.enterScreen(props.route.key));
    return (
      <View style={styles.screen}>
        <Screen {...props} />
        <TapShield />
      </View>
    );
  }
  ScopedScreen.displayName = `Scoped(${entry.name})`;
  return ScopedScreen;
}

export function RootNavigator({
  initialRouteName,
  scopes,
}: {
  initialRouteName: string;
  scopes: RouteScopes;
}) {
  const [screens] = useState(() =>
    routes.map((entry) => ({ entry, component: scoped(entry, scopes) })),
  );
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppsTheme.theme.background },
      }}
    >
      {screens.map(({ entry, component }) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={component}
          options={entry.options}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
