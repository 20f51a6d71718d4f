/*
 * Wraps the navigation in what its screens draw on: the container outermost, then safe area, Paper
 * theme and feedback. The system's colour scheme picks the theme, and the initial location passes
 * through untouched.
 */
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppContainer } from '@/core/container';
import { ContainerProvider } from '@/core/container-context';
import { AppTheme } from '@/core/theme/app-theme';
import { useFocusRing } from '@/core/theme/focus-ring';
import { FeedbackHost } from '@/shared/views/feedback';
import { paperSettings } from '@/shared/views/paper-icon';

import { AppNavigation } from './app-navigation';
import { SafeAreaRoot } from './safe-area-root';

interface MonitorAppProps {
  /**
   * Settled before this is drawn: startApp turns a ConfigError into its failure view instead.
   */
  container: AppContainer;
  /** The location the platform started with, when it is a deep link. */
  initialLocation?: string;
}

/** The root object: themes following the system, feedback, and the router of the session. */
export function MonitorApp({ container, initialLocation }: MonitorAppProps) {
  const scheme = useColorScheme();
  // Any scheme other than "dark", a missing one included, gives the light theme. The status bar's
  // style names its content, so it is the opposite of the scheme.
  const theme = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  useFocusRing(theme);
  return (
    <ContainerProvider container={container}>
      <SafeAreaRoot>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
          <FeedbackHost>
            <AppNavigation initialLocation={initialLocation} />
          </FeedbackHost>
        </PaperProvider>
      </SafeAreaRoot>
    </ContainerProvider>
  );
}
