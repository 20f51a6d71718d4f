import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { AiSkillPage } from '@/features/account/presentation/ai-skill-page';
import { MyPage } from '@/features/account/presentation/my-page';
import { ProfileEditPage } from '@/features/account/presentation/profile-edit-page';
import { RechargePage } from '@/features/account/presentation/recharge-page';
import { AdminHomePage } from '@/features/admin/presentation/admin-home-page';
import { AdminViewPage } from '@/features/admin/presentation/admin-view-page';
import { SubscriptionImportPage } from '@/features/admin/presentation/subscription-import-page';
import { AccountDetailsPage } from '@/features/articles/presentation/account-details-page';
import { ArticlesPage } from '@/features/articles/presentation/articles-page';
import { ImportArticlePage } from '@/features/articles/presentation/import-article-page';
import { AuthPage } from '@/features/auth/presentation/auth-page';
import {
  AuthPhase,
  type AuthState,
  authControllerProvider,
} from '@/features/auth/presentation/auth-controller';
import { PendingVerificationPage } from '@/features/auth/presentation/pending-verification-page';
import { PushConfigEditPage } from '@/features/push/presentation/push-config-edit-page';
import { PushPage } from '@/features/push/presentation/push-page';
import { RecordsPage } from '@/features/records/presentation/records-page';
import { ArticleWebViewPage } from '@/shared/views/article-web-view-page';
import { useMessageBarClearance } from '@/shared/views/feedback';

import { locationPath, resolveLocation } from './route-guard';
import { type AppRouter, RouterContext } from './router-context';
import {
  type AccountStackParamList,
  type ArticlesStackParamList,
  linkingConfig,
  type PushStackParamList,
  type RecordsStackParamList,
  type RootStackParamList,
  type TabParamList,
} from './routes';

export { routeGuard } from './route-guard';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const ArticlesStack = createNativeStackNavigator<ArticlesStackParamList>();
const PushStack = createNativeStackNavigator<PushStackParamList>();
const RecordsStack = createNativeStackNavigator<RecordsStackParamList>();
const AccountStack = createNativeStackNavigator<AccountStackParamList>();

type RootState = PartialState<NavigationState<RootStackParamList>>;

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
  const [page] = state.routes;
  if (state.routes.length > 1 || OUTSIDE_THE_TABS.includes(page.name)) return state;
  // A page opened straight from its address lies above its tab, as if pushed from there, so
  // that going back leads into the app instead of out of it.
  const tabs = (getStateFromPath(tabBeneath(target), linkingConfig) as RootState).routes[0];
  return { ...state, index: 1, routes: [tabs, page] };
}

export { type AppRouter, useOptionalRouter, useRouter } from './router-context';

const stackOptions = { headerShown: false, animation: 'default' } as const;

function ArticlesTabStack() {
  return (
    <ArticlesStack.Navigator screenOptions={stackOptions}>
      <ArticlesStack.Screen name="Articles" component={ArticlesPage} />
    </ArticlesStack.Navigator>
  );
}
function PushTabStack() {
  return (
    <PushStack.Navigator screenOptions={stackOptions}>
      <PushStack.Screen name="Push" component={PushPage} />
    </PushStack.Navigator>
  );
}
function RecordsTabStack() {
  return (
    <RecordsStack.Navigator screenOptions={stackOptions}>
      <RecordsStack.Screen name="Records" component={RecordsPage} />
    </RecordsStack.Navigator>
  );
}
function AccountTabStack() {
  return (
    <AccountStack.Navigator screenOptions={stackOptions}>
      <AccountStack.Screen name="Account" component={MyPage} />
    </AccountStack.Navigator>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
const destinations: readonly {
  route: keyof TabParamList;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}[] = [
  {
    route: 'ArticlesTab',
    label: '文章',
    icon: 'file-document-outline',
    selectedIcon: 'file-document',
  },
  { route: 'PushTab', label: '推送', icon: 'bell-outline', selectedIcon: 'bell' },
  {
    route: 'RecordsTab',
    label: '记录',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  { route: 'AccountTab', label: '我的', icon: 'account-outline', selectedIcon: 'account' },
];

/** The floating bottom bar: inset from the edges, rounded, bordered, softly shadowed. */
function FloatingTabBar({ state, navigation }: BottomTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const marginBottom = Math.max(insets.bottom, 12);
  // Hidden under a top-level page, the bar no longer needs the message bar to clear it.
  const clearMessageBar = useMessageBarClearance(useIsFocused(), marginBottom);
  return (
    <View
      onLayout={clearMessageBar}
      style={[
        styles.barContainer,
        {
          marginBottom,
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
          shadowColor: theme.colors.shadow,
        },
      ]}
      accessibilityRole="tablist"
    >
      {state.routes.map((route, index) => {
        const destination = destinations[index];
        const selected = state.index === index;
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) return;
          if (selected) {
            // The selected tab returns to its first screen.
            const child = route.state;
            if (child && (child.index ?? 0) > 0 && child.key) {
              navigation.dispatch({ ...StackActions.popToTop(), target: child.key });
            }
            return;
          }
          navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${destination.route}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={destination.label}
            onPress={onPress}
            style={styles.destination}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: theme.colors.primaryContainer },
              ]}
            >
              <MaterialCommunityIcons
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceMuted}
              />
            </View>
            <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function _TabShell() {
  return (
    <Tabs.Navigator
      screenOptions={{ headerShown: false }}
      backBehavior="firstRoute"
      tabBar={(props) => <FloatingTabBar {...props} />}
    >
      <Tabs.Screen name="ArticlesTab" component={ArticlesTabStack} />
      <Tabs.Screen name="PushTab" component={PushTabStack} />
      <Tabs.Screen name="RecordsTab" component={RecordsTabStack} />
      <Tabs.Screen name="AccountTab" component={AccountTabStack} />
    </Tabs.Navigator>
  );
}

function _SplashPage() {
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" />
    </View>
  );
}

function AdminViewScreen({ route }: NativeStackScreenProps<RootStackParamList, 'AdminView'>) {
  return <AdminViewPage view={route.params.view} />;
}
function ArticleWebViewScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ArticleWebView'>) {
  return <ArticleWebViewPage {...route.params} />;
}
function AccountDetailsScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'AccountDetails'>) {
  return <AccountDetailsPage {...route.params} />;
}

function RootNavigator() {
  return (
    <RootStack.Navigator screenOptions={stackOptions}>
      <RootStack.Screen name="Splash" component={_SplashPage} />
      <RootStack.Screen name="Auth" component={AuthPage} />
      <RootStack.Screen name="VerifyPending" component={PendingVerificationPage} />
      <RootStack.Screen name="Tabs" component={_TabShell} />
      <RootStack.Screen name="ImportArticle" component={ImportArticlePage} />
      <RootStack.Screen name="PushConfig" component={PushConfigEditPage} />
      <RootStack.Screen name="AccountRecharge" component={RechargePage} />
      <RootStack.Screen name="AccountSkill" component={AiSkillPage} />
      <RootStack.Screen name="AccountProfile" component={ProfileEditPage} />
      <RootStack.Screen name="AdminHome" component={AdminHomePage} />
      <RootStack.Screen name="AdminView" component={AdminViewScreen} />
      <RootStack.Screen name="ArticleWebView" component={ArticleWebViewScreen} />
      <RootStack.Screen name="AccountDetails" component={AccountDetailsScreen} />
      <RootStack.Screen name="AdminSubscriptionImport" component={SubscriptionImportPage} />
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

/** The location of the focused screen; pages without a location give their screen name. */
export function currentLocation(state: NavigationState | undefined): string | undefined {
  if (!state) return undefined;
  let route: { name: string; state?: unknown; params?: object } = state.routes[state.index];
  let nested = route.state as NavigationState | undefined;
  while (nested) {
    route = nested.routes[nested.index ?? 0];
    nested = route.state as NavigationState | undefined;
  }
  const path = getPathFromState(state, linkingConfig).replace(/\?.*$/, '');
  return path === '/' ? `(${route.name})` : path;
}

interface BuiltRouter {
  appRouter: AppRouter;
  initialState: RootState;
  linking: LinkingOptions<RootStackParamList>;
  key: string;
}

/**
 * Makes one router per session pair. The platform's initial location outlives the start: while
 * the session is still being restored the guard can only show the splash screen, so the location
 * is kept for the first router built once the phase is known, and dropped after it.
 */
class RouterFactory {
  private builds = 0;
  private pendingLocation: string | undefined;

  constructor(
    initialLocation: string | undefined,
    private readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  ) {
    this.pendingLocation = initialLocation;
  }

  build(pair: string, authState: AuthState): BuiltRouter {
    let start = '/splash';
    if (authState.phase !== AuthPhase.booting) {
      start = this.pendingLocation ?? start;
      this.pendingLocation = undefined;
    }
    this.builds += 1;
    const navigation = this.navigation;
    const linking: LinkingOptions<RootStackParamList> = {
      prefixes: PREFIXES,
      config: linkingConfig,
      // Every deep link and browser address passes the guard.
      getStateFromPath: (path) => stateForLocation(authState, path),
    };
    const appRouter: AppRouter = {
      authState,
      push(location) {
        if (!navigation.isReady()) return;
        const state = stateForLocation(authState, location);
        const top = state.routes[state.routes.length - 1];
        if (top.name !== 'Tabs' && top.name !== 'Splash') {
          navigation.dispatch(StackActions.push(top.name, top.params as never));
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
    return {
      appRouter,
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
  const pair = useHolderState(auth, (s) => `${s.phase}|${s.user ? String(s.user.isAdmin) : '-'}`);
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [factory] = useState(() => new RouterFactory(initialLocation, navigation));
  // The guard of each router keeps the session state of the moment it was built.
  const router = useMemo(() => factory.build(pair, auth.state), [factory, pair, auth]);

  return (
    <RouterContext.Provider value={router.appRouter}>
      <NavigationContainer
        key={router.key}
        ref={navigation}
        theme={theme.navigation}
        linking={router.linking}
        initialState={router.initialState}
        documentTitle={{ formatter: () => '篇迹' }}
        onReady={() => onLocationChange?.(currentLocation(navigation.getRootState()) ?? '')}
        onStateChange={(state) => onLocationChange?.(currentLocation(state) ?? '')}
      >
        <RootNavigator />
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barContainer: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: appShapes.navIndicatorRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700' },
});
