import { BaseController, registry, type TypeToken } from '@tavin/app-core/base';

/**
 * How each object the screens share is made: start-up says it (see the wiring), the screens only
 * name the type. An app-wide object is made at its first use and kept for the whole process, also
 * across logout; a registry-held one lives in the dependency registry, so it is tied to the screen
 * that first asked for it and made again after logout.
 */
type Maker = { readonly make: () => unknown; readonly keptFor: 'process' | 'registry' };

const makers = new Map<string, Maker>();
const kept = new Map<string, unknown>();

/** Start-up: `token`'s object is made by `make` at its first use and kept for the whole process. */
export function provideAppWide<T>(token: TypeToken<T>, make: () => T): void {
  makers.set(token.name, { make, keptFor: 'process' });
}

/** Start-up: `token`'s object lives in the registry; `make` makes it where none is registered. */
export function provideInRegistry<T>(token: TypeToken<T>, make: () => T): void {
  makers.set(token.name, { make, keptFor: 'registry' });
}

/** True once start-up has said how `token`'s object is made. */
export function isProvided<T>(token: TypeToken<T>): boolean {
  return makers.has(token.name);
}

/** True when `token`'s object is kept for the whole process (not only while registered). */
export function isAppWide<T>(token: TypeToken<T>): boolean {
  return makers.get(token.name)?.keptFor === 'process';
}

/** The object of `token`, made now if this is its first use. */
export function reach<T>(token: TypeToken<T>): T {
  if (kept.has(token.name)) return kept.get(token.name) as T;
  const maker = makers.get(token.name);
  if (!maker) throw new Error(`${token.name} is not provided: start-up says how it is made`);
  if (maker.keptFor === 'registry') {
    return registry.isRegistered(token)
      ? registry.find(token)
      : registry.register(token, maker.make() as T);
  }
  const made = maker.make() as T;
  kept.set(token.name, made);
  return made;
}

/** Drops what belongs to the signed-out user from every app-wide controller made so far. */
export function clearUserStates(): void {
  for (const object of kept.values()) {
    if (object instanceof BaseController || isUserStateHolder(object)) object.clearUserState();
  }
}

function isUserStateHolder(object: unknown): object is { clearUserState(): void } {
  return (
    typeof object === 'object' &&
    object !== null &&
    typeof (object as { clearUserState?: unknown }).clearUserState === 'function'
  );
}
