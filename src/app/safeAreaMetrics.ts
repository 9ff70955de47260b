import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets before anything is measured, so that the
 * safe area provider draws the app in its first render: without them it
 * draws nothing until it has measured. Devices: the values the native side
 * reports at start.
 */
export function safeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
