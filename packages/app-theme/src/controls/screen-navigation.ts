import { type Context, createContext, useContext } from 'react';

/** What the title bar needs of the navigation object of the screen it is on. */
export type ScreenNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  getState(): { type?: string } | undefined;
  getParent(): ScreenNavigation | undefined;
};

let context: Context<ScreenNavigation | undefined> = createContext<ScreenNavigation | undefined>(
  undefined,
);

/**
 * The navigation library's screen context, installed by `@tavin/app-theme/navigation`: the kit's
 * index names no navigation library, so a first screen without one stays light.
 */
export function setScreenNavigationContext(next: Context<ScreenNavigation | undefined>): void {
  context = next;
}

export function useScreenNavigation(): ScreenNavigation | undefined {
  return useContext(context);
}
