import { HeaderShownContext } from '@react-navigation/elements';
import {
  createNavigationContainerRef,
  getPathFromState,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { override } from '@/core/container';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { articlesControllerProvider } from '@/features/articles/presentation/articles-controller';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { flush, PendingCalls } from '@/test/deferred';
import { AppProviders, createTestContainer } from '@/test/render';

import {
  AppNavigation,
  type AppRouter,
  RouterFactory,
  startFirstLoad,
  useRouter,
} from './app-navigation';
import { pendingImportProvider } from './pending-import';
import { linkingConfig } from './routes';
import { preloadFirstScreen } from './screens';

// The screens themselves are tested on their own; here each only shows its name, offers the
// router to the test and notes whether a navigator around it shows a header of its own.
const mockRouter: { current?: AppRouter } = {};
/**
 * Filled under the screen's name on every drawing and not emptied by setup, so a test that reads
 * the whole map has to clear it first.
 */
const mockHeaderShown = new Map<string, boolean>();
const mockNavigation = new Map<string, NavigationProp<ParamListBase>>();
/**
 * Jest lifts the mock calls below above the imports and lets their factories use outside names
 * only if these begin with "mock". A function declaration already exists at that point. The
 * objects above it are touched first when a screen is drawn, by which time they have been set up.
 */
function mockScreen(name: string) {
  return function Screen({ view, link }: { view?: string; link?: string }) {
    // The screen drawn last leaves its router here, so it is the one that the tests push to and go
    // back with.
    mockRouter.current = useRouter();
    mockNavigation.set(name, useNavigation());
    mockHeaderShown.set(name, useContext(HeaderShownContext));
    // A parameter becomes part of the text, so the administration view for push logs reads
    // "screen:admin-view:push-logs". Such a screen is not found under its bare name.
    const shown = view ?? link;
    return <Text>{shown !== undefined ? `screen:${name}:${shown}` : `screen:${name}`}</Text>;
  };
}
jest.mock('@/features/auth/presentation/auth-page', () => ({ AuthPage: mockScreen('auth') }));
jest.mock('@/features/auth/presentation/pending-verification-page', () => ({
  PendingVerificationPage: mockScreen('verify'),
}));
// The articles stand-in also notes whether the tab's holder, and so its first load, was there
// before the tab was first drawn.
const mockArticlesDrawn: { holderMade?: boolean } = {};
jest.mock('@/features/articles/presentation/articles-page', () => {
  const Screen = mockScreen('articles');
  return {
    ArticlesPage: () => {
      // The modules are fetched inside the component, because a mock factory may not refer to the
      // imports of this file.
      const { useContainer } = jest.requireActual('@/core/container-context');
      const { articlesControllerProvider: holder } = jest.requireActual(
        '@/features/articles/presentation/articles-controller',
      );
      const container = useContainer();
      mockArticlesDrawn.holderMade ??= container.has(holder);
      return <Screen />;
    },
  };
});
jest.mock('@/features/push/presentation/push-page', () => ({ PushPage: mockScreen('push') }));
jest.mock('@/features/records/presentation/records-page', () => ({
  RecordsPage: mockScreen('records'),
}));
jest.mock('@/features/push/presentation/push-config-edit-page', () => ({
  PushConfigEditPage: mockScreen('push-config'),
}));
jest.mock('@/features/articles/presentation/import-article-page', () => ({
  ImportArticlePage: mockScreen('import'),
}));
jest.mock('@/features/account/presentation/my-page', () => ({ MyPage: mockScreen('account') }));
jest.mock('@/features/account/presentation/profile-edit-page', () => ({
  ProfileEditPage: mockScreen('profile'),
}));
jest.mock('@/features/admin/presentation/admin-home-page', () => ({
  AdminHomePage: mockScreen('admin'),
}));
jest.mock('@/features/admin/presentation/admin-view-page', () => ({
  AdminViewPage: mockScreen('admin-view'),
}));
jest.mock('@/features/admin/presentation/subscription-import-page', () => ({
  SubscriptionImportPage: mockScreen('subscription-import'),
}));
jest.mock('@/features/articles/presentation/article-web-view-page', () => ({
  ArticleWebViewPage: mockScreen('viewer'),
}));
jest.mock('@/features/articles/presentation/account-details-page', () => ({
  AccountDetailsPage: mockScreen('account-details'),
}));

/** Whether a screen is drawn at all, and whether it is drawn and not hidden from the user. */
const drawn = (name: string) =>
  screen.queryByText(`screen:${name}`, { includeHiddenElements: true }) !== null;
/**
 * Compares the exact text, like the helper above it, so it finds a screen only while that is drawn
 * without a view or link. A tab kept beneath another one is drawn but not shown.
 */
const shown = (name: string) =>
  screen.queryByText(`screen:${name}`, { includeHiddenElements: false }) !== null;

/**
 * The administrator has another id as well as another role, so signing in as one after the other
 * is a change of user.
 */
const member = (isAdmin = false): AuthUser => ({
  id: isAdmin ? 'admin' : 'u1',
  email: 'a@pianji.dev',
  username: 'a',
  pointsBalance: 0,
  articlePointsCost: 0,
  isAdmin,
});

/**
 * Without arguments this is a start with no stored session, no link and no share. Everything that
 * a real start finds already in place, namely the token and the share, is put there before the
 * first drawing.
 */
function setup({
  token,
  initialLocation,
  share,
}: { token?: string; initialLocation?: string; share?: string } = {}) {
  mockRouter.current = undefined;
  // These calls stay pending until the test resolves them, which is what keeps the app on the
  // splash or sign-in screen for as long as a test needs.
  const profile = new PendingCalls<[], AuthUser>();
  const login = new PendingCalls<[string, string], { token: string; user: AuthUser }>();
  const register = new PendingCalls<[string, string, string], { email: string }>();
  const repository = {
    profile: profile.fn,
    login: login.fn,
    register: register.fn,
    // Signing out needs no control over its timing, so it simply succeeds.
    logout: async () => undefined,
  } as unknown as AuthRepository;
  const container = createTestContainer([override(authRepositoryProvider, repository)]);
  if (token) container.platform.secureStore.entries.set('auth_token', token);
  // The share that starts the app is there before anything listens.
  if (share !== undefined) container.platform.shareIntents.deliver(share);
  // Collects each location in the order reported, which lets a test check the whole path taken and
  // not just where it ended.
  const locations: string[] = [];
  render(
    <AppProviders container={container}>
      <AppNavigation
        initialLocation={initialLocation}
        onLocationChange={(location) => locations.push(location)}
      />
    </AppProviders>,
  );
  const auth = container.read(authControllerProvider);
  // The login is started first, which gives the open call that the next line answers. The result
  // is awaited inside act, so the navigation has reacted to the new session when this returns.
  const signIn = async (user = member()) => {
    const done = auth.login(user.email, 'pw');
    login.resolve({ token: 't', user });
    await act(() => done);
  };
  return {
    auth,
    container,
    profile,
    register,
    signIn,
    locations,
    shares: container.platform.shareIntents,
  };
}

/**
 * Gives undefined while nothing has been reported, which no expected location equals.
 */
const at = (locations: string[]) => locations[locations.length - 1];

describe('the router', () => {
  it('shows the splash screen, then the sign-in screen when no token is stored', async () => {
    const { locations } = setup();
    // Reading the stored token is asynchronous, so right after the first drawing it is not yet
    // known whether there is a session.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(flush);
    expect(screen.getByText('screen:auth')).toBeTruthy();
    // The full list is compared, so no other location may flash up between the splash and the
    // sign-in screen.
    expect(locations).toEqual(['/splash', '/auth']);
  });

  it('shows the splash screen, then the articles tab for a stored valid token', async () => {
    const { profile, locations } = setup({ token: 'tok' });
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The first flush lets the token be read and the profile be requested. The session counts as
    // restored once the test answers that request, and the second flush lets the screens follow.
    await act(flush);
    await act(async () => profile.resolve(member()));
    await act(flush);
    expect(screen.getByText('screen:articles')).toBeTruthy();
    expect(at(locations)).toBe('/articles');
  });

  // A link is opened as given if the user may see it. One to the administration lands a plain
  // member on the account tab, and the root or an unknown path lands on the articles tab.
  it.each`
    isAdmin  | link                | lands
    ${false} | ${'/records'}       | ${'/records'}
    ${false} | ${'/push/config'}   | ${'/push/config'}
    ${false} | ${'/admin/users'}   | ${'/account'}
    ${true}  | ${'/admin/users'}   | ${'/admin/users'}
    ${false} | ${'/'}              | ${'/articles'}
    ${false} | ${'/no/such/place'} | ${'/articles'}
  `(
    'opens the link $link at a start with a stored session (admin $isAdmin) on $lands',
    async ({ isAdmin, link, lands }) => {
      const { profile, locations } = setup({ token: 'tok', initialLocation: link });
      expect(screen.getByTestId('splash')).toBeTruthy();
      await act(flush);
      await act(async () => profile.resolve(member(isAdmin)));
      await act(flush);
      expect(at(locations)).toBe(lands);
    },
  );

  // A link opens its page on top of the tab it belongs to, although the user never visited that
  // tab. Otherwise going back from a linked page would have nowhere to lead. The administration
  // lies above the account tab.
  it.each`
    isAdmin  | link                  | back
    ${false} | ${'/push/config'}     | ${'/push'}
    ${false} | ${'/articles/import'} | ${'/articles'}
    ${false} | ${'/account/profile'} | ${'/account'}
    ${true}  | ${'/admin/users'}     | ${'/account'}
  `(
    'puts the page of the link $link above its tab: back leads to $back',
    async ({ isAdmin, link, back }) => {
      const { profile, locations } = setup({ token: 'tok', initialLocation: link });
      await act(flush);
      await act(async () => profile.resolve(member(isAdmin)));
      await act(flush);
      expect(at(locations)).toBe(link);
      // The result of going back is a boolean and is dropped with void here; another test below
      // checks it.
      await act(async () => void mockRouter.current!.back());
      expect(at(locations)).toBe(back);
    },
  );

  // The holder is made early exactly where the articles tab lies at the bottom of the start, which
  // includes the import page above it. Starts on another tab must not load articles that nobody is
  // looking at.
  it.each`
    link                  | made
    ${undefined}          | ${true}
    ${'/articles'}        | ${true}
    ${'/articles/import'} | ${true}
    ${'/records'}         | ${false}
    ${'/push/config'}     | ${false}
    ${'/account/profile'} | ${false}
  `(
    'makes the articles holder as the session is restored, for a start at $link: $made',
    async ({ link, made }) => {
      const { profile, container } = setup({ token: 'tok', initialLocation: link });
      await act(flush);
      // While the profile is still open the session is not confirmed, so nothing may have been
      // loaded for it yet.
      expect(container.has(articlesControllerProvider)).toBe(false);
      // The screens are stand-ins here: only the start itself can have made the holder.
      await act(async () => profile.resolve(member()));
      expect(container.has(articlesControllerProvider)).toBe(made);
    },
  );

  // Here nothing is rendered at all, so the holder can come only from the call under test. The
  // query of an import link must not keep its path from being recognised. Without a token there is
  // no session and hence no load, even at the root.
  it.each`
    location                                  | token        | made
    ${'/'}                                    | ${'tok'}     | ${true}
    ${'/articles'}                            | ${'tok'}     | ${true}
    ${'/articles/import?link=https%3A%2F%2F'} | ${'tok'}     | ${true}
    ${'/records'}                             | ${'tok'}     | ${false}
    ${'/admin/users'}                         | ${'tok'}     | ${false}
    ${'/'}                                    | ${undefined} | ${false}
  `(
    'makes the holder of a start at $location (token $token) before anything is drawn: $made',
    async ({ location, token, made }) => {
      const profile = new PendingCalls<[], AuthUser>();
      const repository = { profile: profile.fn } as unknown as AuthRepository;
      const container = createTestContainer([override(authRepositoryProvider, repository)]);
      if (token) container.platform.secureStore.entries.set('auth_token', token);
      // The call returns before the session is known; it has to wait for the restored session by
      // itself, which is why the check is made both before and after the profile arrives.
      startFirstLoad(container, location);
      await flush();
      expect(container.has(articlesControllerProvider)).toBe(false);
      // Without a stored token no profile is requested, so there is no open call to answer.
      if (token) profile.resolve(member());
      await flush();
      expect(container.has(articlesControllerProvider)).toBe(made);
    },
  );

  it('starts the first load before drawing a session restored before the first drawing', async () => {
    mockArticlesDrawn.holderMade = undefined;
    const profile = new PendingCalls<[], AuthUser>();
    const repository = { profile: profile.fn } as unknown as AuthRepository;
    const container = createTestContainer([override(authRepositoryProvider, repository)]);
    container.platform.secureStore.entries.set('auth_token', 'tok');
    // Reading the controller starts the restoring of the session without drawing anything.
    // Elsewhere in this file the first drawing comes before the session is restored; here it comes
    // after.
    container.read(authControllerProvider);
    // As at a real start, the tab's code is already here: it is drawn without a placeholder.
    preloadFirstScreen(true);
    await act(flush);
    await act(async () => profile.resolve(member()));
    render(
      <AppProviders container={container}>
        <AppNavigation />
      </AppProviders>,
    );
    await act(flush);
    expect(screen.getByText('screen:articles')).toBeTruthy();
    expect(mockArticlesDrawn.holderMade).toBe(true);
  });

  // An ordinary link is given up once the sign-in screen has been shown in its place. Import links
  // and shares behave differently and have their own tests below.
  it('shows sign-in for a link opened without a session, and forgets the link afterwards', async () => {
    const { signIn, locations } = setup({ initialLocation: '/push/config' });
    expect(locations[0]).toBe('/splash');
    await act(flush);
    expect(at(locations)).toBe('/auth');
    await signIn();
    expect(at(locations)).toBe('/articles');
  });

  it('uses the link once: a later change of the session starts on the articles tab', async () => {
    const { auth, profile, signIn, locations } = setup({
      token: 'tok',
      initialLocation: '/records',
    });
    await act(flush);
    await act(async () => profile.resolve(member()));
    await act(flush);
    expect(at(locations)).toBe('/records');
    // The same navigation stays mounted across the sign-out and the new sign-in, so the initial
    // location is still passed in and must not be applied a second time.
    await act(() => auth.logout());
    await signIn();
    expect(at(locations)).toBe('/articles');
  });

  // The rule for administration pages also holds for navigation inside the app, not just at the
  // start. The plain member is redirected to the account tab, while the other pages open as asked.
  it.each`
    isAdmin  | location              | lands
    ${false} | ${'/admin'}           | ${'/account'}
    ${false} | ${'/admin/users'}     | ${'/account'}
    ${true}  | ${'/admin/push-logs'} | ${'/admin/push-logs'}
    ${true}  | ${'/admin'}           | ${'/admin'}
    ${false} | ${'/account/profile'} | ${'/account/profile'}
  `(
    'sends a user (admin $isAdmin) who opens $location to $lands',
    async ({ isAdmin, location, lands }) => {
      const { signIn, locations } = setup();
      await act(flush);
      await signIn(member(isAdmin));
      expect(at(locations)).toBe('/articles');
      await act(async () => mockRouter.current!.push(location));
      expect(at(locations)).toBe(lands);
    },
  );

  it('shows every location without a navigator header: each screen draws its own', async () => {
    // The map still holds what earlier tests noted, and the check below compares all of its keys.
    mockHeaderShown.clear();
    const { signIn, locations } = setup();
    await act(flush);
    await signIn(member(true));
    // Within this test the list hides the helper of the same name. An administrator is signed in
    // because two of the locations would be redirected for a plain member.
    const shown = [
      '/articles',
      '/push',
      '/records',
      '/account',
      '/articles/import',
      '/push/config',
      '/account/recharge',
      '/account/skill',
      '/account/profile',
      '/admin',
      '/admin/users',
    ];
    for (const location of shown) {
      await act(async () => mockRouter.current!.push(location));
      expect(at(locations)).toBe(location);
    }
    expect([...mockHeaderShown.keys()].sort()).toEqual(
      [
        'account',
        'admin',
        'admin-view',
        'articles',
        'auth',
        'import',
        'profile',
        'push',
        'push-config',
        'records',
      ].sort(),
    );
    expect([...mockHeaderShown.values()].every((headerShown) => !headerShown)).toBe(true);
  });

  it('passes the view segment to the administration view', async () => {
    const { signIn } = setup();
    await act(flush);
    await signIn(member(true));
    await act(async () => mockRouter.current!.push('/admin/push-logs'));
    expect(screen.getByText('screen:admin-view:push-logs')).toBeTruthy();
  });

  // While an address waits to be verified, the session allows no other screen. The push is not an
  // error; it simply leaves the user where they are.
  it('leads every location to the verification screen while verification is pending', async () => {
    const { auth, register, locations } = setup();
    await act(flush);
    const done = auth.register('a', 'a@pianji.dev', 'secret');
    // The registration ends with an address and no token, so the app moves to the verification
    // screen and not to the articles.
    register.resolve({ email: 'a@pianji.dev' });
    await act(() => done);
    expect(at(locations)).toBe('/verify-pending');
    await act(async () => mockRouter.current!.push('/articles'));
    expect(at(locations)).toBe('/verify-pending');
  });

  // The tab chosen by the last session must not survive the sign-out, or the next user would start
  // where the previous one stopped.
  it('starts on the articles tab after signing out from the account tab and in again', async () => {
    const { auth, signIn, locations } = setup();
    await act(flush);
    await signIn();
    // Tabs are found by role and label, as assistive technology sees them, so these tests also
    // depend on the tab bar's accessibility.
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(at(locations)).toBe('/account');
    await act(() => auth.logout());
    expect(at(locations)).toBe('/auth');
    await signIn();
    expect(at(locations)).toBe('/articles');
  });

  it('keeps the current tab when it is selected again', async () => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    // The second press must neither leave the tab nor reset it to the first one, and the tab must
    // still be marked as selected.
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    expect(at(locations)).toBe('/push');
    expect(screen.getByRole('tab', { name: '推送', selected: true })).toBeTruthy();
  });

  it('goes back from any tab to the articles tab, and no further', async () => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    fireEvent.press(screen.getByRole('tab', { name: '记录' }));
    // From the third tab visited, going back skips the second and leads straight to the articles
    // tab. From there it returns false and the location stays, which tells the caller that the app
    // itself has nothing left to close.
    let went = false;
    await act(async () => void (went = mockRouter.current!.back()));
    expect([went, at(locations)]).toEqual([true, '/articles']);
    await act(async () => void (went = mockRouter.current!.back()));
    expect([went, at(locations)]).toEqual([false, '/articles']);
  });

  it('lets a listener of the tab press keep the tab shown', async () => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    // The screen has to be drawn once, since that is when it leaves its navigation object for the
    // listener below. Waiting for it allows for a screen whose code arrives a little later.
    await screen.findByText('screen:push');
    // The articles tab must be the one shown before the listener is tried, or staying there would
    // prove nothing.
    fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    // The press on a tab goes to that tab's route in the tab navigator.
    const pushTab = mockNavigation.get('push')!.getParent()!;
    // The tab bar has to send this event before switching and respect preventDefault, as the
    // navigators of the library do. A screen could not hold a press back otherwise.
    const stop = pushTab.addListener('tabPress' as never, (event: { preventDefault(): void }) =>
      event.preventDefault(),
    );
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    expect(at(locations)).toBe('/articles');
    // With the listener removed the same press works again, so it was the listener and not
    // something else that kept the tab.
    stop();
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    expect(at(locations)).toBe('/push');
  });

  // Tabs are made on demand and then kept, so returning to one finds its state intact. The records
  // tab, never visited here, stays undrawn to the end.
  it('draws a tab from its first visit on and keeps it, hidden, beneath the tab shown', async () => {
    const { signIn } = setup();
    await act(flush);
    await signIn();
    expect([drawn('articles'), drawn('push')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('tab', { name: '推送' }));
    await screen.findByText('screen:push');
    expect([shown('articles'), shown('push')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    // The push tab is still drawn but hidden; if it were merely covered, the user's screen reader
    // could still reach it.
    expect([shown('articles'), shown('push'), drawn('push')]).toEqual([true, false, true]);
    expect(drawn('records')).toBe(false);
  });

  it('keeps the tabs drawn, hidden, beneath a page opened above them, and shows them again', async () => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn();
    await act(async () => mockRouter.current!.push('/articles/import'));
    await screen.findByText('screen:import');
    expect([shown('import'), shown('articles'), drawn('articles')]).toEqual([true, false, true]);
    await act(async () => void mockRouter.current!.back());
    expect(at(locations)).toBe('/articles');
    // The page above is gone after going back, not hidden, in contrast to a tab that was left.
    expect([shown('articles'), drawn('import')]).toEqual([true, false]);
  });

  // Their parameters (a subscription record among them) make no address; a reload of the
  // address beneath lands on the page beneath.
  it.each`
    pages                                            | above                     | address
    ${['ArticleWebView']}                            | ${'/articles'}            | ${'/articles'}
    ${['ArticleWebView', 'AccountDetails']}          | ${'/articles'}            | ${'/articles'}
    ${['AdminSubscriptionImport']}                   | ${'/admin/subscriptions'} | ${'/admin/subscriptions'}
    ${['AdminSubscriptionImport', 'ArticleWebView']} | ${'/admin/articles'}      | ${'/admin/articles'}
  `('gives $pages above $above the address $address', async ({ pages, above, address }) => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn(member(true));
    await act(async () => mockRouter.current!.push(above));
    const beneath = above === '/articles' ? 'articles' : 'admin-view';
    for (const page of pages as string[]) {
      const subscription = { id: 's1', account: { nickname: '公众号' } };
      // One set of parameters serves the three kinds of page. Each page takes what it needs, so
      // the table can list page names alone.
      const params = { url: 'https://mp.weixin.qq.com/s/x', title: '文章', closeKey: 'viewer-1' };
      const navigation = mockNavigation.get(beneath)!;
      // The action is dispatched from the screen beneath, and an action that its own navigator
      // cannot handle is passed on to the parent navigators. The pages are thus opened without
      // going through a location.
      await act(async () =>
        navigation.dispatch(
          StackActions.push(page, { ...params, accountDetails: subscription, subscription }),
        ),
      );
    }
    expect(at(locations)).toBe(address);
  });

  // Going back has two levels: first the page above the tabs is closed, and only a further step
  // would change the tab.
  it('closes a pushed screen before leaving the tab', async () => {
    const { signIn, locations } = setup();
    await act(flush);
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await act(async () => mockRouter.current!.push('/account/profile'));
    expect(at(locations)).toBe('/account/profile');
    await act(async () => void mockRouter.current!.back());
    expect(at(locations)).toBe('/account');
  });
});

describe('the routers of a session', () => {
  // Restores a session with no component drawn, which leaves the router factory as the one part
  // under test. The share is delivered before the import provider is read, as for a share that
  // starts the app. The two flushes surround the profile's answer, so the returned controller is
  // already signed in.
  async function restoredSession(share?: string) {
    const profile = new PendingCalls<[], AuthUser>();
    const repository = { profile: profile.fn } as unknown as AuthRepository;
    const container = createTestContainer([override(authRepositoryProvider, repository)]);
    container.platform.secureStore.entries.set('auth_token', 'tok');
    if (share !== undefined) container.platform.shareIntents.deliver(share);
    const imports = container.read(pendingImportProvider);
    const auth = container.read(authControllerProvider);
    await flush();
    profile.resolve(member());
    await flush();
    return { auth, imports };
  }

  // React may throw a drawing away and make it again (an interrupted transition), and with it
  // the router it built: the router built again must start where the first one would have.
  it.each`
    how                          | location                     | share                                  | lands
    ${'its link'}                | ${'/records'}                | ${undefined}                           | ${'/records'}
    ${'an import link'}          | ${'/articles/import?link=x'} | ${undefined}                           | ${'/articles/import'}
    ${'a share that came first'} | ${undefined}                 | ${'好文 https://mp.weixin.qq.com/s/x'} | ${'/articles/import'}
  `('keep a start at $how when its drawing is made again', async ({ location, share, lands }) => {
    const { auth, imports } = await restoredSession(share);
    const factory = new RouterFactory(location, createNavigationContainerRef(), imports);
    // The first router is thrown away on purpose. If building it used up the link or the share,
    // the second one would start on the articles tab.
    factory.build('authenticated|false', auth.state);
    const again = factory.build('authenticated|false', auth.state);
    const path = getPathFromState(again.initialState as never, linkingConfig);
    // The initial state is turned back into a path, and the query is cut off so that the table can
    // name the page alone, whatever link it carries.
    expect(path.replace(/\?.*$/, '')).toBe(lands);
  });
});

describe('shares and import links', () => {
  // The shared text holds words as well as a link, and the import page is expected to receive all
  // of it unchanged. In the link form it has to be percent-encoded to survive as one query value.
  const SHARED = '好文 https://mp.weixin.qq.com/s/x';
  const importPage = `screen:import:${SHARED}`;
  const LINK = `/articles/import?link=${encodeURIComponent(SHARED)}`;

  // Unlike other links, one that carries something to import is kept while the user signs in. A
  // link and a share must behave alike, so both go through the same steps.
  it.each`
    how                         | start
    ${'a link'}                 | ${{ initialLocation: LINK }}
    ${'a share that starts it'} | ${{ share: SHARED }}
  `(
    'opens the import page for $how after the sign-in, above the articles tab',
    async ({ start }) => {
      const { signIn, locations } = setup(start);
      await act(flush);
      expect(at(locations)).toBe('/auth');
      await signIn();
      expect(screen.getByText(importPage)).toBeTruthy();
      // The reported location leaves out the shared text, although the page has received it.
      expect(at(locations)).toBe('/articles/import');
      await act(async () => void mockRouter.current!.back());
      expect(at(locations)).toBe('/articles');
    },
  );

  // The same two starts with a stored session: the import page must follow the splash screen
  // directly, and its text must not be lost while the profile is still open.
  it.each`
    how                         | start
    ${'a link'}                 | ${{ initialLocation: LINK }}
    ${'a share that starts it'} | ${{ share: SHARED }}
  `('opens the import page for $how once the stored session is restored', async ({ start }) => {
    const { profile, locations } = setup({ token: 'tok', ...start });
    await act(flush);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => profile.resolve(member()));
    await act(flush);
    expect(screen.getByText(importPage)).toBeTruthy();
    expect(at(locations)).toBe('/articles/import');
  });

  // The share arrives when no page can be opened for it. It has to outlast two changes, from the
  // verification back to the sign-in and from there into the session, before it is shown.
  it('keeps a share that comes during the verification for the sign-in after it', async () => {
    const { auth, register, signIn, shares, locations } = setup();
    await act(flush);
    const done = auth.register('a', 'a@pianji.dev', 'secret');
    register.resolve({ email: 'a@pianji.dev' });
    await act(() => done);
    await act(async () => shares.deliver(SHARED));
    // The share must not break through the verification screen, so the location has not changed at
    // this point.
    expect(at(locations)).toBe('/verify-pending');
    await act(async () => auth.backToLogin());
    await signIn();
    expect(screen.getByText(importPage)).toBeTruthy();
  });

  // Starting from the records tab shows that the page opens above whatever is shown and does not
  // move the user to the articles tab first.
  it('opens a share at once above the screen shown; another share takes its place', async () => {
    const { signIn, shares, locations } = setup();
    await act(flush);
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '记录' }));
    await act(async () => shares.deliver(SHARED));
    expect(screen.getByText(importPage)).toBeTruthy();
    // A text without any link is passed on as it is; judging it is left to the import page.
    await act(async () => shares.deliver('no link here'));
    expect(screen.getByText('screen:import:no link here')).toBeTruthy();
    expect(screen.queryByText(importPage)).toBeNull();
    // One step back reaches the records tab, so the second share replaced the first page. Had it
    // been stacked on top, the first import page would appear here.
    await act(async () => void mockRouter.current!.back());
    expect(at(locations)).toBe('/records');
  });

  // The share was already opened in the first user's session. The sign-out has to discard it
  // together with the page, because the navigation stays mounted and the next user could otherwise
  // find it waiting.
  it('never shows a share that was for one user to the next one', async () => {
    const { auth, signIn, shares, locations } = setup();
    await act(flush);
    await signIn(member());
    await act(async () => shares.deliver(SHARED));
    expect(at(locations)).toBe('/articles/import');
    await act(() => auth.logout());
    await signIn(member(true));
    expect(at(locations)).toBe('/articles');
    expect(screen.queryByText(importPage)).toBeNull();
  });

  // Without a link there is nothing to preserve, so this start is forgotten at the sign-in like
  // any other and leads to the articles tab.
  it('keeps an import page without a link as any other page', async () => {
    const { signIn, locations } = setup({ initialLocation: '/articles/import' });
    await act(flush);
    await signIn();
    expect(at(locations)).toBe('/articles');
  });
});
