// The browser keeps every address the app showed. Where the app clears its screen stack (sign-in,
// sign-out, a sent check-in, the return home), the entries of the screens it closed stay in the
// browser's history; Back, Forward or the history menu would bring them back with what they held.
// Every entry is marked with the stack it belongs to and its place in the history, and a move to
// an entry of a closed stack is undone before the navigation library sees it.

type Mark = { stack: string; place: number };
const key = '__tavinHistory';

let stack = newStack();
let place = 0;
let closing = false;
/** The place a move onto a closed entry is being undone back to. */
let undoingTo: number | undefined;

function newStack(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null || !(key in state)) return undefined;
  const mark = (state as Record<string, unknown>)[key];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { stack: s, place: p } = mark as Record<string, unknown>;
  return typeof s === 'string' && typeof p === 'number' ? { stack: s, place: p } : undefined;
}

function marked(state: unknown): object {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [key]: { stack, place } satisfies Mark };
}

let installed = false;

/** Marks the entries from now on; entries of an earlier page load count as closed. */
export function installHistoryFence(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  place = markOf(history.state)?.place ?? 0;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  replace(marked(history.state), '');
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    place += 1;
    push(marked(state), unused, url);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    // The navigation library replaces the entry it shows the cleared stack in: from then on
    // only that entry and those pushed after it are open.
    if (closing) {
      closing = false;
      stack = newStack();
    }
    replace(marked(state), unused, url);
  };
  window.addEventListener('popstate', onPopState, true);
}

function onPopState(event: PopStateEvent): void {
  const mark = markOf(event.state);
  if (mark?.stack === stack) {
    if (undoingTo !== undefined && mark.place === undoingTo) {
      // Back where the user was: nothing changed for the app.
      undoingTo = undefined;
      event.stopImmediatePropagation();
      return;
    }
    place = mark.place;
    return;
  }
  event.stopImmediatePropagation();
  if (!mark) return;
  undoingTo = place;
  window.history.go(place - mark.place);
}

/** The stack is being cleared: the entries shown so far close with it. */
export function closeHistory(): void {
  if (installed) closing = true;
}
