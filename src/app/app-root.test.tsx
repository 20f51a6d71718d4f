/*
 * Checks both results of startApp: the failure view for a ConfigError, and for a container a
 * component that is withheld until the first screen's code has loaded. The screens and MonitorApp
 * modules are mocked, so loading ends when a test resolves the shared deferred.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, Text } from 'react-native';

import { ConfigError } from '@/core/config';
import { deferred, flush } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { startApp } from './app-root';

/**
 * Jest lets a hoisted mock factory use an outer variable only when its name starts with "mock".
 */
const mockFirstScreen = deferred<void>();
jest.mock('./screens', () => ({ preloadFirstScreen: jest.fn(() => mockFirstScreen.promise) }));
jest.mock('./monitor-app', () => ({
  MonitorApp: ({ initialLocation }: { initialLocation?: string }) => {
    const { Text: Shown } = jest.requireActual('react-native');
    return <Shown>{`app at ${initialLocation ?? '(start)'}`}</Shown>;
  },
}));

describe('the views of a start', () => {
  it('say why the app cannot start when its settings are wrong', async () => {
    const App = await startApp(new ConfigError('缺少服务地址'), Promise.resolve(false));
    render(<App />);
    expect(screen.getByText('篇迹无法启动')).toBeTruthy();
    expect(screen.getByText('缺少服务地址')).toBeTruthy();
  });

  it('are drawn only once the first screen code is there, at the link the app opened with', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('pianji://articles/import?link=x');
    let App: ComponentType | undefined;
    // Not awaited: the promise stays pending until the deferred is resolved below.
    void startApp(createTestContainer(), Promise.resolve(true)).then((found) => (App = found));
    await flush();
    // Drawn before, the first screen would suspend and be held back.
    expect(App).toBeUndefined();
    mockFirstScreen.resolve();
    await flush();
    render(App ? <App /> : <Text>none</Text>);
    expect(screen.getByText('app at /articles/import?link=x')).toBeTruthy();
  });
});
