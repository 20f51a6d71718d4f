/*
 * Keeps the state of the administration area and changes it through the repository. Opening a view
 * replaces the whole state and loads page 1; `load` asks `fetch` for the changes that fit the open
 * view and merges them with `copyWith`. Writes run through `_action`, which reloads the page
 * afterwards, or through `_guarded`, which hands a value back. Both turn a failure into `error`
 * instead of throwing, whereas the two lookups at the end leave the state alone. `loading` belongs
 * to page loads and `actioning` to writes and import calls, so the two can be set independently.
 */
import { messageOf } from '@/core/network/api-exception';
import { SessionStateHolder, sessionHolderProvider } from '@/core/session-holder';

import { type AdminRepository, adminRepositoryProvider } from '../data/admin-repository';
import {
  type AdminAccount,
  type AdminArticle,
  type AdminBackfillBody,
  type AdminBalanceNotice,
  type AdminDashboard,
  AdminFilters,
  type AdminImportPreview,
  type AdminImportResult,
  type AdminPaged,
  type AdminPointLog,
  type AdminPushConfig,
  type AdminPushLog,
  type AdminRecharge,
  type AdminRechargeablePointLog,
  type AdminRechargeBody,
  type AdminSubscription,
  type AdminUser,
  type AdminUserSearch,
  AdminView,
} from '../domain/admin-models';

/**
 * `page` and `total` belong to the list of the open view. The lists of other views are empty,
 * because `open` starts again from `initial`.
 */
export interface AdminState {
  readonly view: AdminView;
  readonly dashboard?: AdminDashboard;
  readonly users: readonly AdminUser[];
  readonly accounts: readonly AdminAccount[];
  readonly subscriptions: readonly AdminSubscription[];
  readonly pushLogs: readonly AdminPushLog[];
  readonly pointLogs: readonly AdminPointLog[];
  readonly recharges: readonly AdminRecharge[];
  readonly notices: readonly AdminBalanceNotice[];
  readonly pushConfigs: readonly AdminPushConfig[];
  readonly articles: readonly AdminArticle[];
  /** 1-based. */
  readonly page: number;
  readonly total: number;
  readonly filters: AdminFilters;
  readonly loading: boolean;
  readonly actioning: boolean;
  readonly error?: string;
}

/**
 * Names of the state fields that `fetch` may write through a computed key. They differ from the
 * view names in one place: the view `balanceNotices` fills `notices`. A further list view needs a
 * key here, an entry in `listOf` and a case in `fetch`.
 */
type ListKey =
  | 'users'
  | 'accounts'
  | 'subscriptions'
  | 'pushLogs'
  | 'pointLogs'
  | 'recharges'
  | 'notices'
  | 'pushConfigs'
  | 'articles';

/** The list of each view but the dashboard. */
const listOf: Record<Exclude<AdminView, 'dashboard'>, ListKey> = {
  users: 'users',
  accounts: 'accounts',
  subscriptions: 'subscriptions',
  pushLogs: 'pushLogs',
  pointLogs: 'pointLogs',
  recharges: 'recharges',
  balanceNotices: 'notices',
  pushConfigs: 'pushConfigs',
  articles: 'articles',
};

/**
 * `clearError` exists because an `error` of undefined counts as "not given" in `copyWith` and so
 * could not remove an old message.
 */
export type AdminStateChanges = Partial<Omit<AdminState, 'view'>> & { clearError?: boolean };

/**
 * Shared as the starting point by the constructor and by `open`, hence frozen. The freeze is
 * shallow, and copies made by spreading are ordinary objects.
 */
const initial: AdminState = Object.freeze({
  view: AdminView.dashboard,
  users: [],
  accounts: [],
  subscriptions: [],
  pushLogs: [],
  pointLogs: [],
  recharges: [],
  notices: [],
  pushConfigs: [],
  articles: [],
  page: 1,
  total: 0,
  filters: AdminFilters.empty,
  loading: false,
  actioning: false,
});

export const AdminState = {
  /** Also the state after a change of user. */
  initial,

  /** `view` is set only by `open` and the session reset; the dashboard cannot be cleared here. */
  copyWith(state: AdminState, changes: AdminStateChanges): AdminState {
    const { clearError, ...given } = changes;
    const next: Record<string, unknown> = { ...state };
    // Undefined means "leave as it is", while false, 0 and an empty array do overwrite. `{
    // dashboard: undefined, total: 0 }` keeps the dashboard and sets the total to 0.
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) next[key] = value;
    }
    // The error is settled last: `clearError` wins over a message given in the same call, then
    // comes the new message, then the old one. A plain `{ actioning: false }` therefore keeps the
    // message on show.
    return {
      ...(next as unknown as AdminState),
      error: clearError ? undefined : (changes.error ?? state.error),
    };
  },

  /** Whether the open view has nothing to show. */
  empty(state: AdminState): boolean {
    // The dashboard has no list, so it is judged by whether it has arrived. For lists the answer
    // is also true before the first page is in, so `loading` must be consulted to tell "nothing
    // yet" from "nothing found".
    if (state.view === AdminView.dashboard) return state.dashboard === undefined;
    return state[listOf[state.view]].length === 0;
  },
};

const FALLBACK_MESSAGE = '后台操作失败，请重试';

/** The one state holder of the administration area: the open view and its page. */
export class AdminController extends SessionStateHolder<AdminState> {
  constructor(private readonly repository: AdminRepository) {
    super(AdminState.initial);
  }

  /** Nothing loads until a screen opens a view. */
  firstLoad(): undefined {
    return undefined;
  }

  /**
   * Merges onto the state as it is at the moment of the call, not as it was before an await, so a
   * load and an action that overlap keep each other's fields.
   */
  private update(changes: AdminStateChanges): void {
    this.setState(AdminState.copyWith(this.state, changes));
  }

  /** A fresh state for `view`, then its first page. */
  async open(view: AdminView): Promise<void> {
    // Filters, error, page and rows of the former view are dropped here, before the request
    // starts.
    this.setState({ ...AdminState.initial, view });
    await this.load(1);
  }

  /**
   * Rows and page number stay as they are until the answer arrives, since both come in the same
   * set of changes. If `load(3)` fails while page 2 is shown, page 2 stays with its rows and
   * `error` is set.
   */
  async load(page: number): Promise<void> {
    // Taken before the await, to be compared with the situation after it.
    const generation = this.generation;
    const { view, filters } = this.state;
    this.update({ loading: true, clearError: true });
    try {
      const changes = await this.fetch(view, page, filters);
      // A view closed meanwhile must not write its page and total into the next one.
      if (!this.isCurrent(generation) || this.state.view !== view) return;
      this.update({ ...changes, loading: false });
    } catch (error) {
      if (!this.isCurrent(generation) || this.state.view !== view) return;
      this.update({ loading: false, error: messageOf(error, FALLBACK_MESSAGE) });
    }
  }

  /**
   * Writes no state itself; it returns the changes, and a failed request passes through to the
   * catch in `load`.
   */
  private async fetch(
    view: AdminView,
    page: number,
    filters: AdminFilters,
  ): Promise<AdminStateChanges> {
    const r = this.repository;
    // Records replace the former page rather than being appended, and `page` is the number asked
    // for. For `users` and page 3 this gives the new `users`, their `total` and `page: 3`.
    const paged = <T>(key: ListKey, result: AdminPaged<T>): AdminStateChanges => ({
      [key]: result.records,
      total: result.total,
      page,
    });
    // Recharges, balance notices and push configs are requested without filters, so filters in the
    // state have no effect on them.
    switch (view) {
      case AdminView.dashboard:
        return { dashboard: await r.dashboard() };
      case AdminView.users:
        return paged('users', await r.users(page, filters));
      case AdminView.accounts:
        return paged('accounts', await r.accounts(page, filters));
      case AdminView.subscriptions:
        return paged('subscriptions', await r.subscriptions(page, filters));
      case AdminView.pushLogs:
        return paged('pushLogs', await r.pushLogs(page, filters));
      case AdminView.pointLogs:
        return paged('pointLogs', await r.pointLogs(page, filters));
      case AdminView.recharges:
        return paged('recharges', await r.recharges(page));
      case AdminView.balanceNotices:
        return paged('notices', await r.notices(page));
      case AdminView.pushConfigs:
        return paged('pushConfigs', await r.pushConfigs(page));
      case AdminView.articles:
        return paged('articles', await r.articles(page, filters));
    }
  }

  /** New filters always start at page 1. */
  async applyFilters(filters: AdminFilters): Promise<void> {
    // Must precede the load, which reads the filters from the state. Staying on page 4 could show
    // nothing once narrower filters leave a single page.
    this.update({ filters });
    await this.load(1);
  }

  /** Runs one change; on success reloads the page shown, whose own failure leaves the result. */
  private async _action(operation: () => Promise<void>): Promise<boolean> {
    this.update({ actioning: true, clearError: true });
    try {
      await operation();
    } catch (error) {
      // Returning before the reload matters here: `load` begins by clearing the error and would
      // wipe this message.
      this.update({ actioning: false, error: messageOf(error, FALLBACK_MESSAGE) });
      return false;
    }
    this.update({ actioning: false });
    // The page is read after the operation, so a page turned in the meantime is the one reloaded.
    await this.load(this.state.page);
    return true;
  }

  /**
   * The request is passed as a function, as in the other changes below, so that it starts after
   * `actioning` is set and inside the try of `_action`.
   */
  sendNotice(userId: string): Promise<boolean> {
    return this._action(() => this.repository.sendNotice(userId));
  }

  updatePaid(userId: string, isPaid: boolean): Promise<boolean> {
    return this._action(() => this.repository.updatePaid(userId, isPaid));
  }

  updateCost(userId: string, cost: number): Promise<boolean> {
    return this._action(() => this.repository.updateCost(userId, cost));
  }

  addPoints(userId: string, points: number): Promise<boolean> {
    return this._action(() => this.repository.addPoints(userId, points));
  }

  createRecharge(body: AdminRechargeBody): Promise<boolean> {
    return this._action(() => this.repository.createRecharge(body));
  }

  createRechargeBackfill(body: AdminBackfillBody): Promise<boolean> {
    return this._action(() => this.repository.createRechargeBackfill(body));
  }

  /**
   * Undefined stands for failure, so `call` should not resolve with undefined on success:
   * `confirmImport` tells the two apart by that value alone.
   */
  private async _guarded<T>(call: () => Promise<T>): Promise<T | undefined> {
    this.update({ actioning: true, clearError: true });
    try {
      const result = await call();
      this.update({ actioning: false });
      return result;
    } catch (error) {
      this.update({ actioning: false, error: messageOf(error, FALLBACK_MESSAGE) });
      return undefined;
    }
  }

  /** Sorts the usernames into valid and unfollowed accounts; reloads nothing. */
  previewImport(
    userId: string,
    usernames: readonly string[],
  ): Promise<AdminImportPreview | undefined> {
    return this._guarded(() => this.repository.previewImport(userId, usernames));
  }

  /** Writes the subscriptions, then shows page 1 of the open list again. */
  async confirmImport(
    userId: string,
    usernames: readonly string[],
  ): Promise<AdminImportResult | undefined> {
    const result = await this._guarded(() => this.repository.confirmImport(userId, usernames));
    // Skipped after a failure, since the load would clear the error just set.
    if (result !== undefined) await this.load(1);
    return result;
  }

  /** Failures reach the caller. */
  searchUsers(keyword: string): Promise<AdminUserSearch[]> {
    return this.repository.searchUsers(keyword);
  }

  /** Failures reach the caller. */
  rechargeablePointLogs(
    userId: string,
    page: number,
  ): Promise<AdminPaged<AdminRechargeablePointLog>> {
    // `page` is the caller's own count; the `page` in the state still refers to the open list.
    return this.repository.rechargeablePointLogs(userId, page);
  }
}

export const adminControllerProvider = sessionHolderProvider(
  'adminController',
  (c) => new AdminController(c.read(adminRepositoryProvider)),
);
