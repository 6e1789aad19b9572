import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { TabScene, TabScenes } from './tab-scenes';

export type TabScreenOptions = {
  /** Style of the view each tab is drawn in. */
  sceneStyle?: StyleProp<ViewStyle>;
};

export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
};

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabScreenOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    /** The bar under the tabs; it switches tabs itself. */
    tabBar: (props: TabBarProps) => ReactNode;
  };

/**
 * Tabs over React Navigation's tab router, drawn by the app's own bar: a tab is built when it is
 * first shown (or preloaded) and then kept; the others are hidden, from assistive technology too.
 * No header, no animation, no stock tab bar.
 */
function TabNavigator({ tabBar, ...options }: TabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder(TabRouter, options);
  const focusedKey = state.routes[state.index]?.key ?? '';
  const [built, setBuilt] = useState([focusedKey]);
  if (!built.includes(focusedKey)) setBuilt([...built, focusedKey]);
  return render(
    <View style={styles.root}>
      <TabScenes>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const preloaded = state.preloadedRouteKeys.includes(route.key);
          if (!focused && !preloaded && !built.includes(route.key)) return null;
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          return (
            <TabScene key={route.key} focused={focused}>
              <View
                aria-hidden={!focused}
                collapsable={false}
                style={[styles.scene, descriptor.options.sceneStyle]}
              >
                {descriptor.render()}
              </View>
            </TabScene>
          );
        })}
      </TabScenes>
      {tabBar({ state, navigation })}
    </View>,
  );
}

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabScreenOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<ParamList extends ParamListBase>(): TypedNavigator<
  TabTypeBag<ParamList>
> {
  return createNavigatorFactory(TabNavigator)() as TypedNavigator<TabTypeBag<ParamList>>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scene: { flex: 1 },
});
