import {
  AdminDashboard,
  AdminFilters,
  AdminImportPreview,
  AdminPushLog,
  AdminRecharge,
  AdminUser,
  AdminView,
  AdminViewMeta,
  adminViews,
  parseDecimal,
  parseInteger,
  parsePaged,
} from './admin-models';

describe('AdminViewMeta.fromRoute', () => {
  it.each([
    ['push-logs', AdminView.pushLogs],
    ['balance-notices', AdminView.balanceNotices],
    ['users', AdminView.users],
    ['recharges', AdminView.recharges],
    ['Users', AdminView.dashboard],
    ['', AdminView.dashboard],
    ['pushLogs', AdminView.dashboard],
    ['push-logs/', AdminView.dashboard],
  ])('%j gives %s', (segment, view) => {
    expect(AdminViewMeta.fromRoute(segment)).toBe(view);
  });

  it('finds every view again from its own segment', () => {
    expect(adminViews.map((v) => AdminViewMeta.fromRoute(AdminViewMeta.segment(v)))).toEqual(
      adminViews,
    );
    expect(adminViews.map(AdminViewMeta.label)).toEqual([
      '仪表盘',
      '用户',
      '公众号',
      '订阅',
      '推送记录',
      '积分记录',
      '快捷充值',
      '积分余额通知',
      '推送配置',
      '文章',
    ]);
  });
});

describe('AdminFilters.active', () => {
  it.each<[string, Partial<AdminFilters>, boolean]>([
    ['the empty filter', {}, false],
    ['a text', { text3: 'x' }, true],
    ['flag false', { flag: false }, true],
    ['a status', { status: 'failed' }, true],
    ['an end date only', { endDate: new Date(2024, 0, 1) }, true],
  ])('%s → %s', (_, changes, active) => {
    expect(AdminFilters.active({ ...AdminFilters.empty, ...changes })).toBe(active);
  });
});

describe('readers', () => {
  const user = (extra: Record<string, unknown>) => AdminUser.fromJson({ id: 'u1', ...extra });

  it.each<[string, Record<string, unknown>, Partial<AdminUser>]>([
    ['text absent or null', { username: null }, { username: '', email: '' }],
    ['text of a number', { username: 42 }, { username: '42' }],
    ['integer as text', { pointsBalance: '12' }, { pointsBalance: 12 }],
    [
      'integer not a number',
      { pointsBalance: 'x', articlePointsCost: 1.5 },
      { pointsBalance: 0, articlePointsCost: 0 },
    ],
    ['negative integer', { pointsBalance: -3 }, { pointsBalance: -3 }],
    ['yes/no from the string "true"', { isAdmin: 'true', isPaid: 1 }, { isAdmin: false }],
    ['yes/no from true', { isAdmin: true, emailVerified: true }, { isAdmin: true }],
  ])('%s', (_, json, expected) => {
    expect(user(json)).toMatchObject(expected);
  });

  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    ['超时', '超时'],
    [500, '500'],
  ])('optional text %j gives %j', (failReason, expected) => {
    expect(AdminPushLog.fromJson({ failReason }).failReason).toBe(expected);
  });

  it.each<[unknown, number]>([
    [50, 50],
    [50.0, 50],
    ['50', 50],
    ['12.50', 12.5],
    [12.5, 12.5],
    [' 3 ', 3],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    ['Infinity', 0],
  ])('decimal %j gives %d', (rechargeAmount, expected) => {
    expect(AdminRecharge.fromJson({ rechargeAmount }).rechargeAmount).toBe(expected);
  });
});

describe('typed numbers', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    [' -5 ', -5],
    ['+7', 7],
    ['12a', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['-', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
  ])('integer %j gives %j', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  it.each<[string, number | undefined]>([
    ['0.125', 0.125],
    ['1.', 1],
    ['.5', 0.5],
    ['-2', -2],
    ['1e2', 100],
    ['abc', undefined],
    ['1,5', undefined],
    ['NaN', undefined],
  ])('decimal %j gives %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('shapes', () => {
  it('reads a page, a missing total counting as 0', () => {
    expect(parsePaged({ records: [{ id: 1 }], total: '3' }, AdminRecharge.fromJson)).toMatchObject({
      records: [{ id: '1' }],
      total: 3,
    });
    expect(parsePaged({ records: [] }, AdminRecharge.fromJson).total).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['a body that is no object', [], '应为 JSON 对象'],
    ['missing records', { total: 1 }, '应为 JSON 数组'],
    ['a record that is no object', { records: [1] }, '应为 JSON 对象'],
  ])('refuses %s', (_, body, message) => {
    expect(() => parsePaged(body, AdminRecharge.fromJson)).toThrow(message);
  });

  it('reads the dashboard from its nested metrics', () => {
    expect(
      AdminDashboard.fromJson({
        date: '2024-05-01',
        metrics: { userRegistrations: 2, pointsConsumed: '30', pushes: 4, articles: 5 },
      }),
    ).toEqual({
      date: '2024-05-01',
      userRegistrations: 2,
      pointsConsumed: 30,
      pushes: 4,
      articles: 5,
    });
  });

  it.each([{ date: 'x' }, { date: 'x', metrics: [] }, { date: 'x', metrics: 'none' }])(
    'refuses the dashboard %j',
    (body) => {
      expect(() => AdminDashboard.fromJson(body)).toThrow('应为 JSON 对象');
    },
  );

  const preview = {
    user: { id: 'u1', username: 'alice', rechargeAmountTotal: '95.5' },
    importCount: 3,
    validAccounts: [{ username: 'a', nickname: 'A' }],
    unfollowedAccounts: [{ username: 'b', nickname: '', reason: null }],
  };

  it('reads an import preview', () => {
    expect(AdminImportPreview.fromJson(preview)).toMatchObject({
      user: { id: 'u1', rechargeAmountTotal: 95.5 },
      importCount: 3,
      validAccounts: [{ username: 'a', nickname: 'A', reason: undefined }],
      unfollowedAccounts: [{ username: 'b', reason: undefined }],
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no user', { user: null }, '应为 JSON 对象'],
    ['valid accounts no array', { validAccounts: {} }, '应为 JSON 数组'],
    ['unfollowed accounts missing', { unfollowedAccounts: undefined }, '应为 JSON 数组'],
  ])('refuses a preview with %s', (_, change, message) => {
    expect(() => AdminImportPreview.fromJson({ ...preview, ...change })).toThrow(message);
  });
});
