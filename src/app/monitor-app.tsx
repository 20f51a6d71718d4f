import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { AppContainer } from '@/core/container';
import { ContainerProvider } from '@/core/container-context';
import { AppTheme } from '@/core/theme/app-theme';
import { FeedbackHost } from '@/shared/views/feedback';
import { paperSettings } from '@/shared/views/paper-icon';

import { AppNavigation } from './app-navigation';

interface MonitorAppProps {
  container: AppContainer;
  /** The location the platform started with, when it is a deep link. */
  initialLocation?: string;
}

/**
 * The insets the first drawing is made with. Without them the provider draws nothing until it
 * has measured them after its first commit, and the app's first screen waits a whole extra
 * drawing. The page does not extend under the system's bars (its viewport is not `cover`), so a
 * browser's insets are 0; the provider still measures them, and corrects a wrong guess at once.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The root object: themes following the system, feedback, and the router of the session. */
export function MonitorApp({ container, initialLocation }: MonitorAppProps) {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  const [metrics] = useState(startMetrics);
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
          <FeedbackHost>
            <AppNavigation initialLocation={initialLocation} />
          </FeedbackHost>
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}
