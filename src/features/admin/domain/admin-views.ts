/** The administration views, in the order of the administration menu. */
export const AdminView = {
  dashboard: 'dashboard',
  users: 'users',
  accounts: 'accounts',
  subscriptions: 'subscriptions',
  pushLogs: 'pushLogs',
  pointLogs: 'pointLogs',
  recharges: 'recharges',
  balanceNotices: 'balanceNotices',
  pushConfigs: 'pushConfigs',
  articles: 'articles',
} as const;
export type AdminView = (typeof AdminView)[keyof typeof AdminView];

export const adminViews: readonly AdminView[] = Object.values(AdminView);

const meta: Record<AdminView, { label: string; segment: string }> = {
  dashboard: { label: '仪表盘', segment: 'dashboard' },
  users: { label: '用户', segment: 'users' },
  accounts: { label: '公众号', segment: 'accounts' },
  subscriptions: { label: '订阅', segment: 'subscriptions' },
  pushLogs: { label: '推送记录', segment: 'push-logs' },
  pointLogs: { label: '积分记录', segment: 'point-logs' },
  recharges: { label: '快捷充值', segment: 'recharges' },
  balanceNotices: { label: '积分余额通知', segment: 'balance-notices' },
  pushConfigs: { label: '推送配置', segment: 'push-configs' },
  articles: { label: '文章', segment: 'articles' },
};

export const AdminViewMeta = {
  /** Menu entry, screen title, filter-sheet title and empty-list text. */
  label(view: AdminView): string {
    return meta[view].label;
  },
  /** The path segment after "/admin/". */
  segment(view: AdminView): string {
    return meta[view].segment;
  },
  /** The view whose segment is exactly `segment`; the dashboard for any other text. */
  fromRoute(segment: string): AdminView {
    return adminViews.find((view) => meta[view].segment === segment) ?? AdminView.dashboard;
  },
};
