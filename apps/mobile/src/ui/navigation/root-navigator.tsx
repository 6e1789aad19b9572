/*
 * Turns the route table into the app's native stack. Each table entry is wrapped by `scoped`,
 * which reports the route key to the shared `RouteScopes` before the real screen renders and lays
 * a `TapShield` over it. Headers are off by default and the theme background fills each card,
 * unless a route's own options say otherwise.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppsTheme } from '@tavin/app-theme';
import { type ComponentType, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteScopes } from './route-scopes';
import type { RouteName } from '../../core/ports/navigation';
import type { StackParamList } from './route-types';
import type { RootScreenProps } from './route-types';
import { routes } from './routes';
import { TapShield } from './tap-shield';

const Stack = createNativeStackNavigator<StackParamList>();

/** Wraps a routed screen so its first build happens inside its route's registry scope. */
function scoped<R extends RouteName>(
  name: R,
  scopes: RouteScopes,
): ComponentType<RootScreenProps<R>> {
  const Screen: ComponentType<RootScreenProps<R>> = routes[name].component;
  function ScopedScreen(props: RootScreenProps<R>) {
    // The initializer runs once per mounted screen, during this render and so before `Screen`
    // renders below. An effect would run after the child had already built and made its
    // registrations.
    useState(() => scopes.enterScreen(props.route.key));
    return (
      <View style={styles.screen}>
        <Screen {...props} />
        <TapShield />
      </View>
    );
  }
  ScopedScreen.displayName = `Scoped(${name})`;
  return ScopedScreen;
}

export function RootNavigator({
  initialRouteName,
  scopes,
}: {
  initialRouteName: RouteName;
  scopes: RouteScopes;
}) {
  // Built once, because `scoped` returns a new component type on every call: a new type on a later
  // render would make React unmount the screens and lose their state. A `scopes` object passed
  // later is therefore ignored.
  const [screens] = useState(() =>
    (Object.keys(routes) as RouteName[]).map((name) => ({
      name,
      options: routes[name].options,
      component: scoped(name, scopes),
    })),
  );
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppsTheme.theme.background },
      }}
    >
      {screens.map(({ name, options, component }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
