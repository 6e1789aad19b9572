import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, Platform, type View, type ViewStyle } from 'react-native';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void; isConnected?: boolean };

function activeElement(): Focusable | null {
  const doc = (globalThis as { document?: { activeElement: unknown } }).document;
  return (doc?.activeElement as Focusable | null | undefined) ?? null;
}

/**
 * Moves the screen reader's (and on the web the keyboard's) focus into a popup or sheet while it
 * is shown, and on the web gives it back to what had it before.
 */
export function useModalFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    if (Platform.OS === 'web') {
      const before = activeElement();
      (node as unknown as Focusable).focus?.({ preventScroll: true });
      return () => {
        if (before?.isConnected !== false) before?.focus?.({ preventScroll: true });
      };
    }
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
  }, [ref]);
}

/** A dialog that takes focus shows no focus ring on the web: the dimmed page already shows where. */
export const modalFocusStyle: ViewStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;
