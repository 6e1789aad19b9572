import type { NavigationState, PartialState } from '@react-navigation/native';
import { registry } from '@tavin/app-core/base';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Ties registry registrations to the pushed route on top, and drops them when it leaves. */
export class RouteScopes {
  private initialKey: string | undefined;
  private known = new Set<string>();

  /** Called as a screen is first built, so what it registers while building is tied to it. */
  enterScreen(routeKey: string): void {
    this.initialKey ??= routeKey;
    this.known.add(routeKey);
    registry.setCurrentScope(routeKey === this.initialKey ? null : routeKey);
  }

  /** Called with every new navigation state. */
  follow(state: AnyState | undefined): void {
    const routes = state?.routes ?? [];
    const keys = new Set(routes.map((r) => r.key).filter((k): k is string => k !== undefined));
    for (const key of this.known) {
      if (!keys.has(key)) {
        this.known.delete(key);
        registry.endScope(key);
      }
    }
    for (const key of keys) this.known.add(key);
    const top = routes[state?.index ?? routes.length - 1]?.key;
    registry.setCurrentScope(top === undefined || top === this.initialKey ? null : top);
  }
}
