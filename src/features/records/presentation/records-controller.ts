import { messageOf } from '@/core/network/api-exception';
import { SessionStateHolder, sessionHolderProvider } from '@/core/session-holder';

import { type RecordsRepository, recordsRepositoryProvider } from '../data/records-repository';
import { type PointLog, type PushLog, RecordFilters, RecordKind } from '../domain/record-models';

export interface RecordsState {
  readonly kind: RecordKind;
  readonly pointLogs: readonly PointLog[];
  readonly pushLogs: readonly PushLog[];
  /** The page number of the records held, from 1. */
  readonly page: number;
  /** Matching records over all pages, as last reported. */
  readonly total: number;
  readonly filters: RecordFilters;
  readonly loading: boolean;
  readonly error?: string;
}

export interface RecordsStateChanges {
  pointLogs?: readonly PointLog[];
  pushLogs?: readonly PushLog[];
  page?: number;
  total?: number;
  filters?: RecordFilters;
  loading?: boolean;
  error?: string;
  /** Wins over a given `error`. */
  clearError?: boolean;
}

const initialState: RecordsState = Object.freeze({
  kind: RecordKind.points,
  pointLogs: [],
  pushLogs: [],
  page: 1,
  total: 0,
  filters: RecordFilters.empty,
  loading: false,
});

export const RecordsState = {
  initial: initialState,

  /** The state with the given fields replaced; the kind changes only through `changeKind`. */
  copyWith(state: RecordsState, changes: RecordsStateChanges): RecordsState {
    return {
      kind: state.kind,
      pointLogs: changes.pointLogs ?? state.pointLogs,
      pushLogs: changes.pushLogs ?? state.pushLogs,
      page: changes.page ?? state.page,
      total: changes.total ?? state.total,
      filters: changes.filters ?? state.filters,
      loading: changes.loading ?? state.loading,
      error: changes.clearError ? undefined : (changes.error ?? state.error),
    };
  },
};

const FALLBACK_MESSAGE = '记录加载失败，请重试';

/** The records tab: the kind shown, one page of it, the filter and the load flags. */
export class RecordsController extends SessionStateHolder<RecordsState> {
  /**
   * Bumped by every load (and so by every kind change and filter, which load at once): only the
   * newest load of the same user may store its outcome, whatever order the answers come in.
   */
  private _latestLoad = 0;

  constructor(private readonly repository: RecordsRepository) {
    super(RecordsState.initial);
  }

  firstLoad(): Promise<void> {
    return this.load(1);
  }

  async load(page: number): Promise<void> {
    const generation = this.generation;
    const ticket = ++this._latestLoad;
    const isNewest = () => this.isCurrent(generation) && ticket === this._latestLoad;
    this.setState(RecordsState.copyWith(this.state, { loading: true, clearError: true }));
    const { kind, filters } = this.state;
    try {
      if (kind === RecordKind.points) {
        const result = await this.repository.pointLogs(page, filters);
        if (!isNewest()) return;
        this.setState(
          RecordsState.copyWith(this.state, {
            pointLogs: result.records,
            page,
            total: result.total,
            loading: false,
          }),
        );
      } else {
        const result = await this.repository.pushLogs(page, filters);
        if (!isNewest()) return;
        this.setState(
          RecordsState.copyWith(this.state, {
            pushLogs: result.records,
            page,
            total: result.total,
            loading: false,
          }),
        );
      }
    } catch (error) {
      if (!isNewest()) return;
      this.setState(
        RecordsState.copyWith(this.state, {
          loading: false,
          error: messageOf(error, FALLBACK_MESSAGE),
        }),
      );
    }
  }

  async changeKind(kind: RecordKind): Promise<void> {
    if (kind === this.state.kind) return;
    this.setState({ ...RecordsState.initial, kind });
    await this.load(1);
  }

  async applyFilters(filters: RecordFilters): Promise<void> {
    this.setState(RecordsState.copyWith(this.state, { filters }));
    await this.load(1);
  }
}

export const recordsControllerProvider = sessionHolderProvider(
  'recordsController',
  (c) => new RecordsController(c.read(recordsRepositoryProvider)),
);
