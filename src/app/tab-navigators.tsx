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
import { memo, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

// The tab shell's navigators: a tab router under the floating bar, and one stack router per tab.
// Both draw only what the shell shows (no headers, no transitions), so they are made here rather
// than taken from the libraries' navigators, whose views add a measured frame, a screen container
// with its header machinery and an animation per tab to every first drawing.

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
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    BranchOptions,
    BranchEventMap
  >(StackRouter, options);
  return render(descriptors[state.routes[state.index].key].render());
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
    <View style={styles.shell}>
      <View style={styles.tabs}>
        {state.routes.map((route) =>
          visited.includes(route.key) || route.key === focused ? (
            <TabScene
              key={route.key}
              focused={route.key === focused}
              render={descriptors[route.key].render}
            />
          ) : null,
        )}
      </View>
      {tabBar({ state, navigation })}
    </View>,
  );
}

const TabScene = memo(function TabScene({
  focused,
  render,
}: {
  focused: boolean;
  render: () => ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background, zIndex: focused ? 0 : -1 },
      ]}
      pointerEvents={focused ? 'box-none' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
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
  shell: { flex: 1 },
  tabs: { flex: 1, overflow: 'hidden' },
});
