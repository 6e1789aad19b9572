import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** What every routed screen receives: its route with the params it was pushed with. */
export type RouteScreenProps<P extends object | undefined = object | undefined> = {
  route: { key: string; name: string; params?: P };
};

export type RouteEntry = {
  name: string;
  // Each screen names its own params; the table holds them side by side.
  component: ComponentType<RouteScreenProps<never>>;
  options?: NativeStackNavigationOptions;
};
