import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The system bars' insets for everything below. The provider is given the insets the window
 * started with: without them it draws nothing until it has measured them after its first commit,
 * and the app's first screen waits a whole extra drawing.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
