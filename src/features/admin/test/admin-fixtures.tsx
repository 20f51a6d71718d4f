/*
 * Gives administration tests a repository whose answers the test releases by hand, sample records,
 * and a renderer that mounts a screen inside a navigator. A test creates one FakeAdminRepository
 * and passes it to `renderAdminScreen`, which puts it into a container in place of the real one.
 * The test keeps the same object, so calls the screen makes arrive in its fields and are answered
 * there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { override } from '@/core/container';
import type { RootStackParamList } from '@/app/routes';
import { PendingCalls } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

import { type AdminRepository, adminRepositoryProvider } from '../data/admin-repository';
import type {
  AdminAccount,
  AdminArticle,
  AdminBackfillBody,
  AdminBalanceNotice,
  AdminDashboard,
  AdminFilters,
  AdminImportPreview,
  AdminImportResult,
  AdminPaged,
  AdminPointLog,
  AdminPushConfig,
  AdminPushLog,
  AdminRecharge,
  AdminRechargeablePointLog,
  AdminRechargeBody,
  AdminSubscription,
  AdminUser,
  AdminUserSearch,
} from '../domain/admin-models';
import { SubscriptionImportPage } from '../presentation/subscription-import-page';

/**
 * The first type argument is the tuple of call arguments, the second the value the call gives.
 * `Unfiltered` differs only in taking no filters.
 */
type Listed<T> = PendingCalls<[number, AdminFilters], AdminPaged<T>>;
type Unfiltered<T> = PendingCalls<[number], AdminPaged<T>>;

/** Every repository operation as calls that the test releases one by one. */
export class FakeAdminRepository {
  /**
   * The field names are part of the contract: `asRepository` publishes each one under its own
   * name, so they must equal the operation names of AdminRepository.
   */
  readonly dashboard = new PendingCalls<[], AdminDashboard>();
  readonly users: Listed<AdminUser> = new PendingCalls();
  readonly accounts: Listed<AdminAccount> = new PendingCalls();
  readonly subscriptions: Listed<AdminSubscription> = new PendingCalls();
  readonly pushLogs: Listed<AdminPushLog> = new PendingCalls();
  readonly pointLogs: Listed<AdminPointLog> = new PendingCalls();
  readonly recharges: Unfiltered<AdminRecharge> = new PendingCalls();
  readonly notices: Unfiltered<AdminBalanceNotice> = new PendingCalls();
  readonly pushConfigs: Unfiltered<AdminPushConfig> = new PendingCalls();
  readonly articles: Listed<AdminArticle> = new PendingCalls();
  readonly rechargeablePointLogs = new PendingCalls<
    [string, number],
    AdminPaged<AdminRechargeablePointLog>
  >();
  readonly searchUsers = new PendingCalls<[string], AdminUserSearch[]>();
  readonly sendNotice = new PendingCalls<[string], void>();
  readonly updatePaid = new PendingCalls<[string, boolean], void>();
  readonly updateCost = new PendingCalls<[string, number], void>();
  readonly addPoints = new PendingCalls<[string, number], void>();
  readonly createRecharge = new PendingCalls<[AdminRechargeBody], void>();
  readonly createRechargeBackfill = new PendingCalls<[AdminBackfillBody], void>();
  readonly previewImport = new PendingCalls<[string, readonly string[]], AdminImportPreview>();
  readonly confirmImport = new PendingCalls<[string, readonly string[]], AdminImportResult>();

  asRepository(): AdminRepository {
    const repository: Record<string, unknown> = {};
    // `Object.entries` yields own properties only, so the fields are visited while `asRepository`,
    // which sits on the prototype, is not.
    for (const [name, calls] of Object.entries(this)) {
      // Just the function is handed over, so it gets called without its PendingCalls as receiver.
      if (calls instanceof PendingCalls) repository[name] = calls.fn;
    }
    // The double cast switches off the compiler's check of the result, so an operation added to
    // AdminRepository needs a field added here by hand.
    return repository as unknown as AdminRepository;
  }
}

/**
 * `total` is independent of the records given: `paged([sampleUser], 25)` is a page of one record
 * out of 25.
 */
export function paged<T>(records: readonly T[], total: number): AdminPaged<T> {
  return { records, total };
}

export const sampleUser: AdminUser = {
  id: 'u1',
  username: 'alice',
  email: 'alice@pianji.dev',
  pointsBalance: 120,
  articlePointsCost: 6,
  createdAt: '2024-05-01T08:00:00Z',
  isAdmin: false,
  isPaid: false,
  emailVerified: true,
};

/**
 * Repeats the id, name, email, balance and article cost of `sampleUser`, so both describe one
 * account; change them together.
 */
export const sampleSearch: AdminUserSearch = {
  id: 'u1',
  username: 'alice',
  email: 'alice@pianji.dev',
  pointsBalance: 120,
  articlePointsCost: 6,
  rechargeAmountTotal: 0,
};

/** A test container whose administration repository is `repo`. */
export function adminContainer(repo: FakeAdminRepository) {
  return createTestContainer([override(adminRepositoryProvider, repo.asRepository())]);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `ui` as the first screen of a root stack that also knows the import screen. */
export function renderAdminScreen(ui: ReactElement, repo: FakeAdminRepository) {
  const container = adminContainer(repo);
  // Created once per call and not inside a component, because a new function identity on a later
  // render would make the navigator remount the screen and lose its state.
  const First = () => ui;
  const Import = () => <SubscriptionImportPage />;
  const Viewer = () => <Text>文章查看器</Text>;
  // No initial route is named, so the navigator opens the first screen listed; `AdminHome` must
  // stay on top.
  const rendered = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="AdminHome" component={First} />
      <Stack.Screen name="AdminSubscriptionImport" component={Import} />
      <Stack.Screen name="ArticleWebView" component={Viewer} />
    </Stack.Navigator>,
    { container },
  );
  // The container is returned as well, so a test can reach the same providers the rendered screen
  // uses.
  return { ...rendered, container };
}
