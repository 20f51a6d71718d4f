import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// The app's own navigators on React Navigation's routers: the tab shell's tab router under the
// floating bar with one stack router per tab, and, in a browser, the stack of pages above them.
// They draw only what the app shows (no headers, no transitions), so they are made here rather
// than taken from the libraries' navigators, whose views add a measured frame, a screen container
// with its header machinery and animated values to every first drawing.

type BranchOptions = Record<string, never>;
type BranchEventMap = Record<string, never>;

export type BranchNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  BranchOptions,
  BranchEventMap
> &
  StackActionHelpers<ParamList>;

type BranchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  BranchOptions,
  BranchEventMap,
  BranchNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The navigator of one tab: a stack's router, so the tab has a state and an initial location of
 * its own, drawing only its top screen. A tab's pages open above the whole shell, so the stack
 * never holds more than its first screen and has nothing to animate.
 */
function BranchNavigator(options: BranchNavigatorProps) {
  const { state, descriptors, render } = useStackBuilder(options);
  return render(descriptors[state.routes[state.index].key].render());
}

/** A navigator on the stack router, with the navigation helpers of a stack. */
function useStackBuilder(options: BranchNavigatorProps) {
  return useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    BranchOptions,
    BranchEventMap
  >(StackRouter, options);
}

type BranchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: BranchOptions;
  EventMap: BranchEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: BranchNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof BranchNavigator;
};

export function createBranchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = BranchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(BranchNavigator)(config);
}

/**
 * The stack of pages in a browser, where pages come and go without a transition: every page of
 * the stack stays drawn, so the ones beneath keep their state, but only the top one is shown; the
 * others are out of the layout and hidden from screen readers.
 */
function PageStackNavigator(options: BranchNavigatorProps) {
  const { state, descriptors, render } = useStackBuilder(options);
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => (
        <Scene
          key={route.key}
          shown={index === state.index}
          hiding="display"
          render={descriptors[route.key].render}
        />
      ))}
    </View>,
  );
}

export function createPageStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = BranchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PageStackNavigator)(config);
}

export type ShellEventMap = {
  /** A tap on a tab of the bar; preventing it keeps the selection. */
  tabPress: { data: undefined; canPreventDefault: true };
};

export type ShellNavigationHelpers = NavigationHelpers<ParamListBase, ShellEventMap> &
  TabActionHelpers<ParamListBase>;

export interface ShellBarProps {
  state: TabNavigationState<ParamListBase>;
  navigation: ShellNavigationHelpers;
}

type ShellNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  BranchOptions,
  ShellEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    /** The bar below the tabs. */
    tabBar: (props: ShellBarProps) => ReactNode;
  };

/**
 * The tabs above their bar. A tab is drawn from its first visit on and stays drawn, beneath the
 * shown one, hidden from touch and from screen readers, so it keeps its scroll position and state.
 */
function ShellNavigator({ tabBar, ...options }: ShellNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BranchOptions,
    ShellEventMap
  >(TabRouter, options);
  const focused = state.routes[state.index].key;
  const [visited, setVisited] = useState<readonly string[]>([focused]);
  if (!visited.includes(focused)) setVisited([...visited, focused]);
  return render(
    <View style={styles.fill}>
      <View style={styles.tabs}>
        {state.routes.map((route) =>
          visited.includes(route.key) || route.key === focused ? (
            <Scene
              key={route.key}
              shown={route.key === focused}
              hiding="beneath"
              render={descriptors[route.key].render}
            />
          ) : null,
        )}
      </View>
      {tabBar({ state, navigation })}
    </View>,
  );
}

/**
 * One screen of a navigator, filling it on the theme's background. A screen not shown is hidden
 * from touch, the keyboard and screen readers, and either stays laid out beneath the shown one (a
 * tab keeps its scroll position) or leaves the layout (a page beneath another).
 */
const Scene = memo(function Scene({
  shown,
  hiding,
  render,
}: {
  shown: boolean;
  hiding: 'beneath' | 'display';
  render: () => ReactNode;
}) {
  const { colors } = useTheme();
  const box = useRef<View>(null);
  // In a browser the buttons of a hidden tab would still be tab stops; an inert box has none.
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && box.current) {
      (box.current as unknown as HTMLElement).inert = !shown;
    }
  }, [shown]);
  const placement: ViewStyle =
    hiding === 'beneath' ? { zIndex: shown ? 0 : -1 } : { display: shown ? 'flex' : 'none' };
  return (
    <View
      ref={box}
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, placement]}
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {render()}
    </View>
  );
});

type ShellTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: BranchOptions;
  EventMap: ShellEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<
      ParamList,
      RouteName,
      undefined,
      TabNavigationState<ParamList>,
      BranchOptions,
      ShellEventMap
    > &
      TabActionHelpers<ParamList>;
  };
  Navigator: typeof ShellNavigator;
};

export function createShellNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = ShellTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ShellNavigator)(config);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flex: 1, overflow: 'hidden' },
});
