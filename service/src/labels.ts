export const PUSH_TYPES = [
  'wechat_email',
  'api_callback',
  'wecom_bot',
  'feishu_bot',
  'dingtalk_bot',
] as const;
export type PushType = (typeof PUSH_TYPES)[number];

export const PUSH_TYPE_LABELS: Readonly<Record<PushType, string>> = {
  wechat_email: '邮箱',
  api_callback: 'API 回调',
  wecom_bot: '企业微信机器人',
  feishu_bot: '飞书机器人',
  dingtalk_bot: '钉钉机器人',
};

export const PUSH_STATUSES = ['pending', 'success', 'failed'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];

export const PUSH_STATUS_LABELS: Readonly<Record<PushStatus, string>> = {
  pending: '待推送',
  success: '成功',
  failed: '失败',
};

export const POINT_TYPES = [
  'follow_mp',
  'new_article_push',
  'admin_add_points',
  'admin_adjust_points',
] as const;
export type PointType = (typeof POINT_TYPES)[number];

export const POINT_TYPE_LABELS: Readonly<Record<PointType, string>> = {
  follow_mp: '关注公众号',
  new_article_push: '新文章推送',
  admin_add_points: '管理员加积分',
  admin_adjust_points: '管理员调整',
};

export const SUBSCRIPTION_STATUSES = ['processing', 'following', 'unfollowed'] as const;
export type SubscriptionStatus = (typeof SUBSCRIPTION_STATUSES)[number];

export const SUBSCRIPTION_STATUS_LABELS: Readonly<Record<SubscriptionStatus, string>> = {
  processing: '处理中',
  following: '关注中',
  unfollowed: '已取消',
};

export const NOTICE_STATUS_LABELS: Readonly<Record<string, string>> = {
  sent: '已发送',
  failed: '发送失败',
};

export const NOTICE_TRIGGER_LABELS: Readonly<Record<string, string>> = {
  manual: '管理员手动发送',
  low_balance: '余额不足自动提醒',
};

export function label(labels: Readonly<Record<string, string>>, code: string): string {
  return labels[code] ?? code;
}
