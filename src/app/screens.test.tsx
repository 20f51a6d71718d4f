import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred, flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { lazyScreen } from './screens';

type Page = { title: string };
const Stack = createNativeStackNavigator<{ Home: undefined; Page: Page }>();
const Home = () => <Text>首页</Text>;

/** A page whose code is asked for once shown; the test answers the request. */
function showPage(title: string | ((props: Page) => string) | undefined, pushed: boolean) {
  // React reports the load failure that the screen's boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const code = deferred<ComponentType<Page>>();
  const LazyPage = lazyScreen(() => code.promise, title);
  const PageScreen = ({ route }: { route: { params: Page } }) => <LazyPage {...route.params} />;
  const routes = [{ name: 'Page' as const, params: { title: '一篇文章' } }];
  const initialState = pushed
    ? { index: 1, routes: [{ name: 'Home' }, ...routes] }
    : { index: 0, routes };
  renderWithApp(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false },
  );
  return code;
}

afterEach(() => jest.restoreAllMocks());

describe('a page whose code is still on its way', () => {
  it.each`
    kind                     | title                   | pushed   | bar
    ${'a fixed title'}       | ${'推送配置'}           | ${true}  | ${'推送配置'}
    ${"its props' title"}    | ${(p: Page) => p.title} | ${true}  | ${'一篇文章'}
    ${'a tab: no title bar'} | ${'推送配置'}           | ${false} | ${undefined}
  `('with $kind, pushed $pushed, shows the bar $bar', async ({ title, pushed, bar }) => {
    const code = showPage(title, pushed);
    await act(flush);
    expect(screen.getByTestId('load-progress')).toBeOnTheScreen();
    const heading = () => screen.queryByRole('header');
    expect(heading()?.props.children).toBe(bar);

    // Its code did not arrive: the failure keeps the same bar.
    await act(async () => code.reject(new Error('offline')));
    expect(screen.getByTestId('load-failure')).toBeOnTheScreen();
    expect(heading()?.props.children).toBe(bar);
    if (!pushed) return;
    fireEvent.press(screen.getByLabelText('返回'));
    await act(flush);
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });
});
