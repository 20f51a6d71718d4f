import type { ServiceContext } from './context';
import type { PushType } from './labels';
import { postJson, type OutboundPolicy } from './outbound';
import type { ChannelConfig } from './push-config';
import { formatMinute } from './time';
import { isObject } from './validate';

export interface OutgoingArticle {
  id: number;
  title: string;
  url: string;
  publishTime: string;
  summary: string;
  content: string;
  account: { id: number; nickname: string; username: string };
}

export type DeliveryOutcome =
  | { status: 'success' }
  /** `refused`: the address itself is not allowed, so nothing was sent. */
  | { status: 'failed'; reason: string; refused?: boolean };

const TIMEOUT_MS = 8000;

interface Message {
  title: string;
  lines: string[];
  link?: string;
}

function articleMessage(article: OutgoingArticle, prefix: string): Message {
  return {
    title: `${prefix}${article.title}`,
    lines: [
      `公众号：${article.account.nickname}`,
      `发布时间：${formatMinute(new Date(article.publishTime))}`,
      article.summary,
    ].filter((line) => line.length > 0),
    link: article.url,
  };
}

function testMessage(prefix: string, at: Date): Message {
  return {
    title: `${prefix}篇迹推送测试`,
    lines: ['这是一条测试消息，收到即表示推送配置可用。', `发送时间：${formatMinute(at)}`],
  };
}

/** The bodies the three group bots accept. */
export function botPayload(type: PushType, message: Message, markdown: boolean): unknown {
  const plain = [message.title, ...message.lines, ...(message.link ? [message.link] : [])].join(
    '\n',
  );
  const md = [
    `### ${message.title}`,
    ...message.lines.map((line) => `> ${line}`),
    ...(message.link ? [`[阅读原文](${message.link})`] : []),
  ].join('\n\n');
  switch (type) {
    case 'wecom_bot':
      return markdown
        ? { msgtype: 'markdown', markdown: { content: md } }
        : { msgtype: 'text', text: { content: plain } };
    case 'feishu_bot':
      if (!markdown) return { msg_type: 'text', content: { text: plain } };
      return {
        msg_type: 'post',
        content: {
          post: {
            zh_cn: {
              title: message.title,
              content: [
                ...message.lines.map((line) => [{ tag: 'text', text: line }]),
                ...(message.link ? [[{ tag: 'a', text: '阅读原文', href: message.link }]] : []),
              ],
            },
          },
        },
      };
    case 'dingtalk_bot':
      return { msgtype: 'markdown', markdown: { title: message.title, text: md } };
    default:
      throw new Error(`not a bot: ${type}`);
  }
}

function callbackPayload(article: OutgoingArticle, includeContent: boolean, at: Date): unknown {
  return {
    event: 'article.published',
    article: {
      id: String(article.id),
      title: article.title,
      url: article.url,
      publishTime: article.publishTime,
      summary: article.summary,
      ...(includeContent ? { content: article.content } : {}),
    },
    account: {
      id: String(article.account.id),
      nickname: article.account.nickname,
      username: article.account.username,
    },
    pushedAt: at.toISOString(),
  };
}

/** Bots answer 200 with their own error code; that is a failure, not a delivery. */
function botError(type: PushType, body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  if (type === 'feishu_bot') {
    const code = body.code ?? body.StatusCode;
    if (typeof code === 'number' && code !== 0) {
      return `机器人返回错误 ${code}：${String(body.msg ?? body.StatusMessage ?? '')}`.trim();
    }
    return undefined;
  }
  if (type === 'wecom_bot' || type === 'dingtalk_bot') {
    const code = body.errcode;
    if (typeof code === 'number' && code !== 0) {
      return `机器人返回错误 ${code}：${String(body.errmsg ?? '')}`.trim();
    }
  }
  return undefined;
}

function policyOf(ctx: ServiceContext): OutboundPolicy {
  const local = new URL(ctx.localOrigin());
  return {
    allowPrivate: ctx.config.pushAllowPrivate,
    ownOrigins: [...new Set([ctx.origin(), local.origin])],
    ownPort: Number(local.port || 80),
  };
}

async function post(
  ctx: ServiceContext,
  type: PushType,
  url: string,
  payload: unknown,
): Promise<DeliveryOutcome> {
  const result = await postJson(url, JSON.stringify(payload), policyOf(ctx), TIMEOUT_MS);
  if (result.kind === 'refused') return { status: 'failed', reason: result.reason, refused: true };
  if (result.kind === 'failed') return failed(result.reason);
  if (result.status < 200 || result.status >= 300) {
    return failed(`推送地址返回 HTTP ${result.status}`);
  }
  let body: unknown;
  try {
    body = result.text ? JSON.parse(result.text) : undefined;
  } catch {
    body = undefined;
  }
  const error = botError(type, body);
  return error ? failed(error) : { status: 'success' };
}

function failed(reason: string): DeliveryOutcome {
  return { status: 'failed', reason };
}

function send(
  ctx: ServiceContext,
  type: PushType,
  config: ChannelConfig,
  message: Message,
  markdown: boolean,
  callbackBody: unknown,
): Promise<DeliveryOutcome> | DeliveryOutcome {
  switch (type) {
    case 'wechat_email': {
      if (!config.email) return failed('未配置接收邮箱');
      const text = [...message.lines, ...(message.link ? [`阅读原文：${message.link}`] : [])];
      ctx.outbox.send({
        to: config.email,
        subject: message.title,
        text: text.join('\n'),
        link: message.link ?? null,
      });
      return { status: 'success' };
    }
    case 'api_callback':
      if (!config.callbackUrl) return failed('未配置回调地址');
      return post(ctx, type, config.callbackUrl, callbackBody);
    default:
      if (!config.webhookUrl) return failed('未配置 Webhook 地址');
      return post(ctx, type, config.webhookUrl, botPayload(type, message, markdown));
  }
}

export async function deliverArticle(
  ctx: ServiceContext,
  type: PushType,
  config: ChannelConfig,
  article: OutgoingArticle,
): Promise<DeliveryOutcome> {
  const message = articleMessage(article, config.titlePrefix ?? '');
  const callback = callbackPayload(article, config.includeContent === true, ctx.now());
  return send(ctx, type, config, message, true, callback);
}

export async function deliverTest(
  ctx: ServiceContext,
  type: PushType,
  config: ChannelConfig,
): Promise<DeliveryOutcome> {
  const at = ctx.now();
  const message = testMessage(config.titlePrefix ?? '', at);
  const callback = { event: 'test', message: message.lines[0], sentAt: at.toISOString() };
  return send(ctx, type, config, message, type === 'dingtalk_bot', callback);
}
