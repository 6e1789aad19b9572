import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its insets as the system gave them at launch: the first frame is drawn in place. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
