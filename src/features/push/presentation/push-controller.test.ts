/*
 * Drives the push controller against a fake repository whose calls stay open until a test answers
 * them. That makes the states in between visible: loading, a running change, a reload after a
 * change, or a switch of user with requests still under way. A typical test starts an action
 * without awaiting it, inspects the state, settles the pending call, then awaits the action and
 * compares the final state. Failures are expected as a false result or an error text in the state,
 * not as rejections.
 */
import { ApiException } from '@/core/network/api-exception';
import { flush, PendingCalls } from '@/test/deferred';

import type { PushRepository } from '../data/push-repository';
import type {
  PushConfig,
  PushConfigValue,
  PushKeyword,
  PushKeywordType,
  PushType,
} from '../domain/push-models';
import { PushController, PushState } from './push-controller';

const email: PushConfig = {
  id: '1',
  pushType: 'wechatEmail',
  config: { email: 'a@b.com', includeContent: false },
};
const wecom: PushConfig = {
  id: '2',
  pushType: 'wecomBot',
  config: { webhookUrl: 'https://qyapi.weixin.qq.com/x', includeContent: false },
};
const ai: PushKeyword = { id: 'k1', keyword: 'AI', type: 'blacklist' };
const funding: PushKeyword = { id: 'k2', keyword: '融资', type: 'whitelist' };

/**
 * Gives each test its own controller and its own open calls, so no answer or state leaks from one
 * test to the next.
 */
function setup() {
  const calls = {
    config: new PendingCalls<[], PushConfig | undefined>(),
    keywords: new PendingCalls<[], PushKeyword[]>(),
    save: new PendingCalls<[PushType, PushConfigValue], PushConfig | undefined>(),
    test: new PendingCalls<[PushType, PushConfigValue], void>(),
    deleteConfig: new PendingCalls<[], void>(),
    createKeyword: new PendingCalls<[string, PushKeywordType], void>(),
    updateKeyword: new PendingCalls<[string, string, PushKeywordType], void>(),
    deleteKeyword: new PendingCalls<[string], void>(),
  };
  // The cast lets a plain object stand in for the repository; a method not listed here would be
  // undefined when the controller called it.
  const repository = {
    config: calls.config.fn,
    keywords: calls.keywords.fn,
    save: calls.save.fn,
    test: calls.test.fn,
    deleteConfig: calls.deleteConfig.fn,
    createKeyword: calls.createKeyword.fn,
    updateKeyword: calls.updateKeyword.fn,
    deleteKeyword: calls.deleteKeyword.fn,
  } as unknown as PushRepository;
  return { controller: new PushController(repository), calls };
}

/** A controller that has loaded `config` and `keywords`. */
async function loaded(config: PushConfig | undefined = email, keywords = [ai, funding]) {
  // Passing undefined for `config` still yields `email`, because default parameters apply to
  // undefined. A test that needs a load without a configuration has to start from setup().
  const context = setup();
  // Started before the answers are given, so both requests are already waiting to be resolved.
  const load = context.controller.load();
  context.calls.config.resolve(config);
  context.calls.keywords.resolve(keywords);
  await load;
  return context;
}

describe('PushState.copyWith', () => {
  // Every field is filled, so a field lost or reset by the copy shows up in the comparison.
  const full: PushState = {
    config: email,
    keywords: [ai],
    loading: true,
    actioning: true,
    error: 'x',
  };

  it('keeps what is not given, so a config of none keeps the one shown', () => {
    expect(PushState.copyWith(full, { config: undefined })).toEqual(full);
  });

  // Both a new value and its clear switch are given; the result has neither config nor error,
  // while the untouched fields stay.
  it('lets the clear switches win over given values', () => {
    expect(
      PushState.copyWith(full, { config: wecom, clearConfig: true, error: 'y', clearError: true }),
    ).toEqual({ keywords: [ai], loading: true, actioning: true });
  });
});

describe('load', () => {
  it('asks for both at once and stores them together', async () => {
    const { controller, calls } = setup();
    const load = controller.load();
    expect(controller.state.loading).toBe(true);
    expect(calls.config.calls).toHaveLength(1);
    expect(calls.keywords.calls).toHaveLength(1);

    // Answering one of the two requests must not show half a result: the keywords stay empty until
    // the configuration has arrived as well.
    calls.keywords.resolve([ai]);
    await flush();
    expect(controller.state).toMatchObject({ loading: true, keywords: [] });

    calls.config.resolve(wecom);
    await load;
    expect(controller.state).toEqual({
      config: wecom,
      keywords: [ai],
      loading: false,
      actioning: false,
    });
  });

  // An ApiException brings its own text to the user, any other error is replaced by the general
  // message.
  it.each([
    [
      'an ApiException',
      new ApiException('无法连接服务器，请检查网络和 API 地址'),
      '无法连接服务器，请检查网络和 API 地址',
    ],
    ['any other failure', new Error('boom'), '操作失败，请重试'],
  ])(
    'fails as a whole on %s of the keywords, even with the config answered',
    async (_n, error, text) => {
      const { controller, calls } = setup();
      const load = controller.load();
      calls.config.resolve(email);
      calls.keywords.reject(error);
      await load;
      // The configuration was answered with `email`, yet it is missing here: one failed request
      // discards the other's answer.
      expect(controller.state).toEqual({
        keywords: [],
        loading: false,
        actioning: false,
        error: text,
      });
    },
  );

  it('clears the error when it starts again', async () => {
    const { controller, calls } = setup();
    const first = controller.load();
    // The keyword request of this load is never answered; the load still ends, since the first
    // failure settles it.
    calls.config.reject(new ApiException('请求失败，请稍后重试'));
    await first;
    void controller.load();
    expect(controller.state.error).toBeUndefined();
    expect(controller.state.loading).toBe(true);
    // One request from each load, so the retry asks for the keywords again as well.
    expect(calls.keywords.calls).toHaveLength(2);
  });
});

describe('change of user', () => {
  it('drops the answers of a load started for the previous user', async () => {
    const { controller, calls } = setup();
    const stale = controller.load();
    // Changing to a user resets the state and begins a load by itself, before anything is awaited.
    const next = controller.onSessionChanged('user-2');
    expect(controller.state).toEqual({ ...PushState.initial, loading: true });

    // The second argument picks the call: 0 belongs to the load of the previous user, 1 to that of
    // user-2. The old answers come in first, while the new load is still waiting, and must neither
    // fill the state nor end its loading.
    calls.config.resolve(email, 0);
    calls.keywords.resolve([ai], 0);
    await stale;
    expect(controller.state).toEqual({ ...PushState.initial, loading: true });

    calls.config.resolve(undefined, 1);
    calls.keywords.resolve([funding], 1);
    await next;
    expect(controller.state).toEqual({ keywords: [funding], loading: false, actioning: false });
  });

  // The failure arrives after the user is gone, so it must not appear as an error. The single
  // config call is the one of the stale load.
  it("drops the previous user's failure, and loads nothing without a user", async () => {
    const { controller, calls } = setup();
    const stale = controller.load();
    await controller.onSessionChanged(undefined);
    calls.config.reject(new ApiException('登录已过期'));
    await stale;
    expect(controller.state).toEqual(PushState.initial);
    expect(calls.config.calls).toHaveLength(1);
  });

  it('empties the state at once', async () => {
    const { controller } = await loaded();
    // Not awaited: the next line holds only if the state is emptied synchronously.
    void controller.onSessionChanged(undefined);
    expect(controller.state).toEqual(PushState.initial);
  });

  it("keeps a change's answer of the previous user out of the new user's state", async () => {
    const { controller, calls } = await loaded(email, [ai]);
    const deletion = controller.deleteKeyword('k1');
    calls.deleteKeyword.resolve();
    // Lets the controller go on from the answered deletion to reading the list again, so the user
    // changes while that reload is open.
    await flush();
    void controller.onSessionChanged(undefined);
    calls.keywords.resolve([funding]);
    // The deletion itself succeeded, so its caller still gets true; just the reloaded list is
    // thrown away.
    await expect(deletion).resolves.toBe(true);
    expect(controller.state).toEqual(PushState.initial);
  });
});

describe('changes', () => {
  // A missing id means create, a given one update. Trimming touches the ends alone: '  AI 芯片 '
  // becomes 'AI 芯片' with its inner space kept.
  it.each<[string, string | undefined, string, string, PushKeywordType]>([
    ['creates', undefined, '  AI 芯片 ', 'createKeyword', 'blacklist'],
    ['updates', 'k2', '\t融资\n', 'updateKeyword', 'whitelist'],
  ])(
    '%s a keyword without surrounding spaces, then reloads the list',
    async (_n, id, text, op, type) => {
      const { controller, calls } = await loaded();
      const result = controller.saveKeyword(text, type, id);
      expect(controller.state.actioning).toBe(true);
      const trimmed = text.trim();
      if (op === 'createKeyword') {
        expect(calls.createKeyword.calls[0].args).toEqual([trimmed, type]);
        calls.createKeyword.resolve();
      } else {
        expect(calls.updateKeyword.calls[0].args).toEqual([id, trimmed, type]);
        calls.updateKeyword.resolve();
      }
      await flush();
      // The first call came from loaded(), the second is the reload after the change.
      expect(calls.keywords.calls).toHaveLength(2);
      // The list is taken from the reload and not patched locally: this one entry replaces both
      // keywords loaded before.
      const fresh = [{ id: 'k3', keyword: trimmed, type }];
      calls.keywords.resolve(fresh);
      await expect(result).resolves.toBe(true);
      expect(controller.state).toEqual({
        config: email,
        keywords: fresh,
        loading: false,
        actioning: false,
      });
    },
  );

  // The id alone identifies the keyword, and the remaining list again comes from the second read.
  it('deletes a keyword, then reloads the list', async () => {
    const { controller, calls } = await loaded();
    const result = controller.deleteKeyword('k1');
    expect(calls.deleteKeyword.calls[0].args).toEqual(['k1']);
    calls.deleteKeyword.resolve();
    await flush();
    calls.keywords.resolve([funding]);
    await expect(result).resolves.toBe(true);
    expect(controller.state.keywords).toEqual([funding]);
  });

  it('saves and shows the saved configuration; an answer of none keeps the one shown', async () => {
    const { controller, calls } = await loaded();
    const first = controller.save('wecomBot', wecom.config);
    expect(calls.save.calls[0].args).toEqual(['wecomBot', wecom.config]);
    calls.save.resolve(wecom);
    await expect(first).resolves.toBe(true);
    expect(controller.state.config).toEqual(wecom);

    const second = controller.save('wechatEmail', email.config);
    // An answer without a configuration counts as success but brings nothing to show, so `wecom`
    // from the first save stays instead of `email`, which was sent.
    calls.save.resolve(undefined);
    await expect(second).resolves.toBe(true);
    expect(controller.state.config).toEqual(wecom);
  });

  it('tests without storing anything', async () => {
    const { controller, calls } = await loaded();
    const before = controller.state;
    // The third argument sends the settings to the test call in place of save. The state
    // afterwards equals the one before, so `email` remains the shown configuration.
    const result = controller.save('wecomBot', wecom.config, true);
    expect(calls.save.calls).toHaveLength(0);
    expect(calls.test.calls[0].args).toEqual(['wecomBot', wecom.config]);
    calls.test.resolve();
    await expect(result).resolves.toBe(true);
    expect(controller.state).toEqual(before);
  });

  it('deletes the configuration without a reload', async () => {
    const { controller, calls } = await loaded();
    const result = controller.deleteConfig();
    calls.deleteConfig.resolve();
    await expect(result).resolves.toBe(true);
    expect(controller.state.config).toBeUndefined();
    // The one call is from loaded(); the configuration is removed from the state without asking
    // the repository again.
    expect(calls.config.calls).toHaveLength(1);
  });

  // Each row pairs an action with the call it must fail on, so the five operations share one
  // expectation: false, the error text, and the loaded data unchanged.
  it.each<
    [
      string,
      (c: PushController) => Promise<boolean>,
      (calls: ReturnType<typeof setup>['calls']) => void,
    ]
  >([
    [
      'saveKeyword',
      (c) => c.saveKeyword('x', 'whitelist'),
      (k) => k.createKeyword.reject(new ApiException('关键词已存在')),
    ],
    [
      'deleteKeyword',
      (c) => c.deleteKeyword('k1'),
      (k) => k.deleteKeyword.reject(new ApiException('关键词已存在')),
    ],
    [
      'save',
      (c) => c.save('wecomBot', wecom.config),
      (k) => k.save.reject(new ApiException('关键词已存在')),
    ],
    [
      'test',
      (c) => c.save('wecomBot', wecom.config, true),
      (k) => k.test.reject(new ApiException('关键词已存在')),
    ],
    [
      'deleteConfig',
      (c) => c.deleteConfig(),
      (k) => k.deleteConfig.reject(new ApiException('关键词已存在')),
    ],
  ])('%s records its failure and keeps the data', async (_n, act, fail) => {
    const { controller, calls } = await loaded();
    // The action has to run first, as it opens the call that `fail` then rejects.
    const result = act(controller);
    fail(calls);
    await expect(result).resolves.toBe(false);
    expect(controller.state).toEqual({
      config: email,
      keywords: [ai, funding],
      loading: false,
      actioning: false,
      error: '关键词已存在',
    });
  });

  // Creating and rereading count as one operation: the keyword was accepted, but the result is
  // false because the second step failed. A TypeError is no ApiException, hence the general text.
  it('fails when the list cannot be read after a keyword was created', async () => {
    const { controller, calls } = await loaded();
    const result = controller.saveKeyword('x', 'whitelist');
    calls.createKeyword.resolve();
    await flush();
    calls.keywords.reject(new TypeError('network'));
    await expect(result).resolves.toBe(false);
    expect(controller.state.error).toBe('操作失败，请重试');
  });

  it('clears an earlier error when a change starts', async () => {
    const { controller, calls } = await loaded();
    const failing = controller.deleteConfig();
    calls.deleteConfig.reject(new ApiException('删除失败'));
    await failing;
    // Left unanswered, so the state is seen in the middle of the second attempt: busy again and
    // with the earlier message gone.
    void controller.deleteConfig();
    expect(controller.state).toMatchObject({ actioning: true, error: undefined });
  });
});
