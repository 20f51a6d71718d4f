import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBindings } from '@/app/bindings';
import { buildConfig } from '@/core/config';
import { AppContainer, type Override } from '@/core/container';
import { ContainerProvider } from '@/core/container-context';
import { AppTheme } from '@/core/theme/app-theme';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { FeedbackHost } from '@/shared/views/feedback';
import { paperSettings } from '@/shared/views/paper-icon';

export const testConfig = buildConfig({
  apiHost: 'http://127.0.0.1:9',
  updateHost: 'http://127.0.0.1:9',
  articleHost: 'mp.weixin.qq.com',
});

/** A container on in-memory platform services, bound as the app binds it, with the given objects replaced. */
export function createTestContainer(
  overrides: readonly Override<unknown>[] = [],
  platform: MemoryPlatform = createMemoryPlatform(),
): AppContainer & { platform: MemoryPlatform } {
  return new AppContainer({
    platform,
    config: testConfig,
    bindings: appBindings,
    overrides,
  }) as AppContainer & {
    platform: MemoryPlatform;
  };
}

/** The providers every screen expects: container, theme, feedback. */
export function AppProviders({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          <FeedbackHost>{children}</FeedbackHost>
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}

/**
 * Renders a screen inside all providers and a navigation container (for screens that read
 * navigation); pass `navigation: false` to leave the container out.
 */
export function renderWithApp(
  ui: ReactElement,
  {
    container = createTestContainer(),
    navigation = true,
    ...options
  }: { container?: AppContainer; navigation?: boolean } & RenderOptions = {},
) {
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  return {
    container,
    ...render(<AppProviders container={container}>{content}</AppProviders>, options),
  };
}
