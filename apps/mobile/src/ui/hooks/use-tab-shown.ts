import { useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onShown` after the first frame each time this tab's view is set up or shown again after
 * another tab; screens pushed over the tabs and popups closing do not count.
 */
export function useTabShown(onShown: () => void): void {
  const route = useRoute();
  const isSelected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (!isSelected) return undefined;
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, [isSelected]);
}
