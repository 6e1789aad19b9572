import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { HomeTabParamList, RootStackParamList, RouteName } from '../../core/ports/navigation';

/** The routes' params as the navigation library knows them: the home screen holds the tabs. */
export type StackParamList = Omit<RootStackParamList, 'HomeScreen'> & {
  HomeScreen: NavigatorScreenParams<HomeTabParamList> | undefined;
};

/** What the routed screen of `R` receives: its route with the params it was pushed with. */
export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<StackParamList, R>;

/** The route table's shape: every route has a screen that takes that route's params. */
export type RouteTable = {
  [R in RouteName]: {
    component: ComponentType<RootScreenProps<R>>;
    options?: NativeStackNavigationOptions;
  };
};

declare global {
  // `useNavigation()` and friends know the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParamList {}
  }
}
