import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  type RouteProp,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppContainer } from '@/core/container';
import { useContainer, useProvider } from '@/core/container-context';
import { type AppRouter, RouterContext } from '@/core/router/router-context';
import { listenSelected } from '@/core/state-holder';
import { useAppTheme } from '@/core/theme/app-theme';
import { articlesControllerProvider } from '@/features/articles/presentation/articles-controller';
import {
  AuthPhase,
  type AuthState,
  authControllerProvider,
  bootingState,
} from '@/features/auth/presentation/auth-controller';
import { ProgressIndicator } from '@/shared/views/progress';

import { importLinkOf, type PendingImport, pendingImportProvider } from './pending-import';
import { locationPath, resolveLocation } from './route-guard';
import { linkingConfig, PAGES_WITHOUT_LOCATION, type RootStackParamList } from './routes';
import { screens } from './screens';

export { routeGuard } from './route-guard';
export { type AppRouter, useOptionalRouter, useRouter } from '@/core/router/router-context';

// The stack of pages above the tab shell: on a phone with the platform's own transitions and back
// gesture; in a browser a page beneath the top one leaves the layout. Every screen draws its own
// title bar.
const RootStack = createNativeStackNavigator<RootStackParamList>();
const stackOptions = { headerShown: false, animation: 'default' } as const;

/** What a router is built for: the phase, and whether the user is an administrator. */
const pairOf = (state: AuthState) =>
  `${state.phase}|${state.user ? String(state.user.isAdmin) : '-'}`;

type RootState = PartialState<NavigationState<RootStackParamList>>;

/** What a screen of the root stack is given: its route, with the route's parameters. */
type ScreenProps<Name extends keyof RootStackParamList> = {
  route: RouteProp<RootStackParamList, Name>;
};

const OUTSIDE_THE_TABS: readonly string[] = ['Splash', 'Auth', 'VerifyPending', 'Tabs'];

/** The tab a top-level page belongs to: the administration area is entered from "我的". */
function tabBeneath(location: string): string {
  const area = `/${location.split('/')[1] ?? ''}`;
  if (area === '/admin') return '/account';
  return ['/articles', '/push', '/records', '/account'].includes(area) ? area : '/articles';
}

/** The navigation state that shows `location` after the guard has had its say. */
export function stateForLocation(authState: AuthState, location: string): RootState {
  const path = locationPath(location);
  const target = resolveLocation(authState, path === '/' ? '/splash' : path);
  const state = getStateFromPath<RootStackParamList>(target, linkingConfig) as
    RootState | undefined;
  // A location that names no screen falls back to where a fresh start would go.
  if (!state) {
    return getStateFromPath(resolveLocation(authState, '/splash'), linkingConfig) as RootState;
  }
  const [found] = state.routes;
  // Of all queries only the import page's link is read: the guard and the routes match paths.
  const link = found.name === 'ImportArticle' ? importLinkOf(location) : undefined;
  const page = link === undefined ? found : { ...found, params: { link } };
  if (state.routes.length > 1 || OUTSIDE_THE_TABS.includes(page.name)) return state;
  // A page opened straight from its address lies above its tab, as if pushed from there, so
  // that going back leads into the app instead of out of it.
  const tabs = (getStateFromPath(tabBeneath(target), linkingConfig) as RootState).routes[0];
  return { ...state, index: 1, routes: [tabs, page] };
}

function _SplashPage() {
  return (
    <View style={styles.splash} testID="splash">
      <ProgressIndicator size="large" />
    </View>
  );
}

function ImportArticleScreen({ route }: ScreenProps<'ImportArticle'>) {
  const link = route.params?.link;
  // Another shared link is another page, whatever the one before was left holding.
  return <screens.ImportArticlePage key={link} link={link} />;
}
function AdminViewScreen({ route }: ScreenProps<'AdminView'>) {
  return <screens.AdminViewPage view={route.params.view} />;
}
function ArticleWebViewScreen({ route }: ScreenProps<'ArticleWebView'>) {
  return <screens.ArticleWebViewPage {...route.params} />;
}
function AccountDetailsScreen({ route }: ScreenProps<'AccountDetails'>) {
  return <screens.AccountDetailsPage {...route.params} />;
}

function RootNavigator() {
  return (
    <RootStack.Navigator screenOptions={stackOptions}>
      <RootStack.Screen name="Splash" component={_SplashPage} />
      <RootStack.Screen name="Auth" component={screens.AuthPage} />
      <RootStack.Screen name="VerifyPending" component={screens.PendingVerificationPage} />
      <RootStack.Screen name="Tabs" component={screens.TabShell} />
      <RootStack.Screen name="ImportArticle" component={ImportArticleScreen} />
      <RootStack.Screen name="PushConfig" component={screens.PushConfigEditPage} />
      <RootStack.Screen name="AccountRecharge" component={screens.RechargePage} />
      <RootStack.Screen name="AccountSkill" component={screens.AiSkillPage} />
      <RootStack.Screen name="AccountProfile" component={screens.ProfileEditPage} />
      <RootStack.Screen name="AdminHome" component={screens.AdminHomePage} />
      <RootStack.Screen name="AdminView" component={AdminViewScreen} />
      <RootStack.Screen name="ArticleWebView" component={ArticleWebViewScreen} />
      <RootStack.Screen name="AccountDetails" component={AccountDetailsScreen} />
      <RootStack.Screen name="AdminSubscriptionImport" component={screens.SubscriptionImportPage} />
    </RootStack.Navigator>
  );
}

const PREFIXES = ['pianji://'];

interface AppNavigationProps {
  /** The location the platform started the app with (a deep link or the browser's address). */
  initialLocation?: string;
  /** Told the location of the focused screen after every navigation. */
  onLocationChange?: (location: string) => void;
}

/**
 * The address of a navigation state. A page pushed without a location of its own (the viewer, an
 * account's page, the subscription import) keeps the address of the page beneath it: its
 * parameters (a subscription record among them) make no address, and a reload of the page
 * beneath's address is a sensible place to land.
 */
export function addressOf(
  state: Parameters<typeof getPathFromState>[0],
  options: Parameters<typeof getPathFromState>[1] = linkingConfig,
): string {
  const top = state.index ?? state.routes.length - 1;
  let shown = top;
  while (shown > 0 && PAGES_WITHOUT_LOCATION.has(state.routes[shown].name)) shown -= 1;
  if (shown === top) return getPathFromState(state, options);
  const beneath = { ...state, index: shown, routes: state.routes.slice(0, shown + 1) };
  return getPathFromState(beneath as typeof state, options);
}

/** The location of the focused screen; pages without a location give their screen name. */
export function currentLocation(state: NavigationState | undefined): string | undefined {
  if (!state) return undefined;
  let route: { name: string; state?: unknown; params?: object } = state.routes[state.index];
  let nested = route.state as NavigationState | undefined;
  while (nested) {
    route = nested.routes[nested.index ?? 0];
    nested = route.state as NavigationState | undefined;
  }
  const path = addressOf(state).replace(/\?.*$/, '');
  return path === '/' ? `(${route.name})` : path;
}

/** Where the first router built after the start begins; an import link waits for its user. */
const startLocation = (initialLocation: string | undefined) =>
  initialLocation !== undefined && importLinkOf(initialLocation) !== undefined
    ? undefined
    : initialLocation;

/**
 * Whether a router built for `authState` at `location` shows the articles tab, alone or beneath
 * a page (a stack keeps the screens below its top one drawn). An import waiting for the user
 * changes nothing: its page lies above the articles tab.
 */
function startsOnArticlesTab(authState: AuthState, location: string | undefined): boolean {
  if (authState.phase === AuthPhase.booting) return false;
  const state = stateForLocation(authState, location ?? '/splash');
  const tabs = state.routes.find((route) => route.name === 'Tabs');
  if (!tabs) return false;
  const shown = tabs.state?.routes[tabs.state.index ?? 0];
  return shown === undefined || shown.name === 'ArticlesTab';
}

/**
 * Makes the articles tab's holder, which starts its first load, the moment the start's session
 * is restored, if the start shows that tab: its requests then go out before anything of the app
 * is drawn, not in the effects of the navigation's first drawing.
 */
export function startFirstLoad(container: AppContainer, initialLocation: string | undefined) {
  const auth = container.read(authControllerProvider);
  const location = startLocation(initialLocation);
  const check = (state: AuthState) => {
    if (state.phase === AuthPhase.booting) return;
    stop();
    if (startsOnArticlesTab(state, location)) container.read(articlesControllerProvider);
  };
  const stop = auth.subscribe(check);
  check(auth.state);
}

interface BuiltRouter {
  appRouter: AppRouter;
  /** Shows the import page waiting for this router's user, once the navigation is ready. */
  openPendingImport: () => void;
  initialState: RootState;
  linking: LinkingOptions<RootStackParamList>;
  key: string;
}

/**
 * Makes one router per session pair. The platform's initial location outlives the start: while
 * the session is still being restored the guard can only show the splash screen, so the location
 * is kept for the first router built once the phase is known, and dropped after it. An import
 * page asked for by a share or a link waits longer, in `imports`, until a user is signed in.
 */
export class RouterFactory {
  private builds = 0;
  private pendingLocation: string | undefined;
  private last: { pair: string; authState: AuthState; built: BuiltRouter } | undefined;

  constructor(
    initialLocation: string | undefined,
    private readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
    private readonly imports: PendingImport,
  ) {
    if (initialLocation !== undefined && importLinkOf(initialLocation) !== undefined) {
      imports.offer(initialLocation);
    }
    this.pendingLocation = startLocation(initialLocation);
  }

  /** Whether the router built next for `authState` shows the articles tab. */
  startsOnArticlesTab(authState: AuthState): boolean {
    return startsOnArticlesTab(authState, this.pendingLocation);
  }

  /**
   * The router for `pair`, as the session stood at `authState`. React may throw a drawing away
   * and make it again (an interrupted transition): building again for the same session gives the
   * router already built, which has taken the start's location and any waiting import. Building
   * afresh would start it at "/splash", and the import would be lost.
   */
  build(pair: string, authState: AuthState): BuiltRouter {
    const last = this.last;
    if (last && last.pair === pair && last.authState === authState) return last.built;
    const built = this.buildNew(pair, authState);
    this.last = { pair, authState, built };
    return built;
  }

  private buildNew(pair: string, authState: AuthState): BuiltRouter {
    let start = '/splash';
    if (authState.phase !== AuthPhase.booting) {
      start = this.pendingLocation ?? start;
      this.pendingLocation = undefined;
    }
    const userId = authState.user?.id;
    if (userId !== undefined) start = this.imports.take(userId) ?? start;
    this.builds += 1;
    const navigation = this.navigation;
    const imports = this.imports;
    const linking: LinkingOptions<RootStackParamList> = {
      prefixes: PREFIXES,
      config: linkingConfig,
      // Every deep link and browser address passes the guard; an import link that the guard
      // turns away waits for the sign-in.
      getStateFromPath: (path) => {
        if (userId === undefined && importLinkOf(path) !== undefined) imports.offer(path);
        return stateForLocation(authState, path);
      },
      getPathFromState: addressOf,
    };
    const appRouter: AppRouter = {
      push(location) {
        if (!navigation.isReady()) return;
        const state = stateForLocation(authState, location);
        const top = state.routes[state.routes.length - 1];
        if (top.name !== 'Tabs' && top.name !== 'Splash') {
          // A page asked for again while it is shown is opened afresh in its place.
          const root = navigation.getRootState();
          const shown = root?.routes[root.index]?.name;
          const open = shown === top.name ? StackActions.replace : StackActions.push;
          navigation.dispatch(open(top.name, top.params as never));
          return;
        }
        const action = getActionFromState(state, linkingConfig);
        if (action) navigation.dispatch(action);
      },
      back() {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      },
    };
    const openPendingImport = () => {
      if (userId === undefined || !navigation.isReady()) return;
      const location = imports.take(userId);
      if (location !== undefined) appRouter.push(location);
    };
    return {
      appRouter,
      openPendingImport,
      initialState: stateForLocation(authState, start),
      linking,
      key: `${pair}#${this.builds}`,
    };
  }
}

/**
 * Builds a new router, starting at "/splash", whenever the pair (phase, administrator flag)
 * changes; the first one built after the start may begin at the platform's own location instead.
 */
export function AppNavigation({ initialLocation, onLocationChange }: AppNavigationProps) {
  const auth = useProvider(authControllerProvider);
  // A new pair is drawn as a transition, which React draws in slices: the requests that the next
  // first screen starts (its holder, below) go out at once instead of after the whole drawing.
  // So is a session restored before the first drawing, which begins with the splash: drawn at
  // once, the whole first screen would hold those requests back until it is done.
  const [shown, setShown] = useState(() => ({ pair: pairOf(bootingState), state: bootingState }));
  useEffect(() => {
    const show = () =>
      startTransition(() =>
        setShown((before) => {
          const pair = pairOf(auth.state);
          return pair === before.pair ? before : { pair, state: auth.state };
        }),
      );
    // A change between the first drawing and this subscription is not missed.
    show();
    return listenSelected(auth, pairOf, show);
  }, [auth]);
  const booting = shown.state.phase === AuthPhase.booting;
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const imports = useProvider(pendingImportProvider);
  const [factory] = useState(() => new RouterFactory(initialLocation, navigation, imports));
  // The guard of each router keeps the session state of the moment it was built. The splash
  // needs none: the first router is built once the phase is known.
  const router = useMemo(
    () => (booting ? undefined : factory.build(shown.pair, shown.state)),
    [booting, factory, shown],
  );
  // The articles tab's holder is made, and starts its first load, as soon as the session says it
  // will be shown, rather than once the navigation down to it has been drawn.
  const container = useContainer();
  useEffect(() => {
    const prepare = (state: AuthState) => {
      if (factory.startsOnArticlesTab(state)) container.read(articlesControllerProvider);
    };
    // Also a session restored before this effect ran.
    prepare(auth.state);
    return auth.subscribe(prepare);
  }, [auth, container, factory]);
  // A share that comes while someone is signed in opens at once.
  useEffect(() => {
    if (!router) return;
    router.openPendingImport();
    return imports.subscribe(router.openPendingImport);
  }, [imports, router]);

  // Until the phase is known the splash is drawn on its own: a navigation container for it would
  // be thrown away as soon as the session is restored.
  useEffect(() => {
    if (booting) onLocationChange?.('/splash');
  }, [booting, onLocationChange]);

  if (!router) return <_SplashPage />;
  return (
    <RouterContext.Provider value={router.appRouter}>
      <NavigationContainer
        key={router.key}
        ref={navigation}
        theme={theme.navigation}
        linking={router.linking}
        initialState={router.initialState}
        documentTitle={{ formatter: () => '篇迹' }}
        onReady={() => {
          onLocationChange?.(currentLocation(navigation.getRootState()) ?? '');
          router.openPendingImport();
        }}
        onStateChange={(state) => onLocationChange?.(currentLocation(state) ?? '')}
      >
        <RootNavigator />
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
