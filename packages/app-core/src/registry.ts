/** Names a registered type; tokens with the same name denote the same type. */
export class TypeToken<T> {
  // Keeps T part of the type, so tokens of different types do not mix.
  private readonly _type?: T;
  constructor(readonly name: string) {}
}

type RouteKey = string;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** Route the registration is tied to (null: lasts until reset). */
  scope: RouteKey | null;
  /** Route that was on top when a factory made the instance. */
  instanceScope: RouteKey | null;
}

/**
 * The dependency registry. What is registered, or first made by a factory, while a pushed route is
 * on top belongs to that route and goes when the route leaves the navigation state.
 */
export class DependencyRegistry {
  private readonly entries = new Map<string, Entry>();
  private scope: RouteKey | null = null;

  get currentScope(): RouteKey | null {
    return this.scope;
  }

  /** Called by the navigation layer: the pushed route now on top, or null for none. */
  setCurrentScope(routeKey: RouteKey | null): void {
    this.scope = routeKey;
  }

  /** The route left the navigation state: drop what belongs to it. */
  endScope(routeKey: RouteKey): void {
    for (const [name, entry] of [...this.entries]) {
      if (entry.scope === routeKey) {
        this.entries.delete(name);
      } else if (entry.factory && entry.instanceScope === routeKey) {
        // The factory stays: the next look-up makes a fresh instance.
        entry.instance = undefined;
        entry.instanceScope = null;
      }
    }
    if (this.scope === routeKey) this.scope = null;
  }

  /** Registers `instance`; when the type is registered already, the existing instance stays and is returned. */
  register<T>(token: TypeToken<T>, instance: T): T {
    if (this.entries.has(token.name)) return this.find(token);
    this.entries.set(token.name, { instance, scope: this.scope, instanceScope: this.scope });
    return instance;
  }

  /** Registers a factory that makes the instance at the first look-up; an existing registration stays. */
  registerFactory<T>(token: TypeToken<T>, factory: () => T): void {
    if (this.entries.has(token.name)) return;
    this.entries.set(token.name, { factory, scope: this.scope, instanceScope: null });
  }

  isRegistered<T>(token: TypeToken<T>): boolean {
    return this.entries.has(token.name);
  }

  find<T>(token: TypeToken<T>): T {
    const entry = this.entries.get(token.name);
    if (!entry) throw new Error(`${token.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.instanceScope = this.scope;
    }
    return entry.instance as T;
  }

  remove<T>(token: TypeToken<T>): void {
    this.entries.delete(token.name);
  }

  /** Drops every registration, instances and factories alike. */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new DependencyRegistry();
