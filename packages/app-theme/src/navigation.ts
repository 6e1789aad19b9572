// `@tavin/app-theme/navigation`: ties the kit's title bar to React Navigation's screens.
import { NavigationContext } from '@react-navigation/native';
import type { Context } from 'react';
import { type ScreenNavigation, setScreenNavigationContext } from './controls/screen-navigation';

setScreenNavigationContext(NavigationContext as unknown as Context<ScreenNavigation | undefined>);
