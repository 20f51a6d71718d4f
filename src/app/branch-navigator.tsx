import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';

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
 * never holds more than its first screen and has nothing to animate; a full stack view would
 * only add layers to every tab's first drawing.
 */
function BranchNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: BranchNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    BranchOptions,
    BranchEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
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
