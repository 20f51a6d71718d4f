/*
 * Serves generated avatars and article pages from the database. An avatar is drawn as SVG from the
 * account's id and nickname, and an article page is assembled from its stored text and the
 * account's name. Both look up a row by the id in the path, answer 404 when there is none, and
 * escape stored text before placing it in markup.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { escapeHtml, htmlPage } from '../html';
import { pathId } from '../validate';
import { formatMinute } from '../time';

const COLORS = [
  '#1a73e8',
  '#188038',
  '#d93025',
  '#f29900',
  '#9334e6',
  '#12b5cb',
  '#e8710a',
  '#5f6368',
];

export function avatarSvg(accountId: number, nickname: string): string {
  // The same account keeps its color: id 10 gives 10 % 8 = 2, the third entry. Changing the length
  // of the list recolors existing accounts.
  const color = COLORS[accountId % COLORS.length];
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half. A blank nickname gives "?".
  const initial = escapeHtml(Array.from(nickname.trim())[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="48" fill="${color}"/>
<text x="48" y="50" font-size="44" text-anchor="middle" dominant-baseline="central" fill="#fff"
 font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">${initial}</text>
</svg>
`;
}

/** Pages that stand in for the article host and the avatar CDN; public, like theirs. */
export function registerDemoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/demo/avatars/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    // At most 12 digits, so the number stays exact in JavaScript. Any other file name gets the
    // same 404 as an unknown account.
    const match = /^(\d{1,12})\.svg$/.exec(file);
    const account = match
      ? (ctx.db
          .prepare('SELECT id, nickname FROM mp_accounts WHERE id = ?')
          .get(Number(match[1])) as { id: number; nickname: string } | undefined)
      : undefined;
    if (!account) return reply.code(404).send({ message: '头像不存在' });
    // Cached for 86400 seconds, so a changed nickname can take a day to show.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(account.id, account.nickname));
  });

  app.get('/demo/articles/:id', async (request, reply) => {
    const article = ctx.db
      .prepare(
        `SELECT ar.title, ar.content, ar.publish_time, a.nickname FROM articles ar
         JOIN mp_accounts a ON a.id = ar.mp_account_id WHERE ar.id = ?`,
      )
      .get(pathId(request.params, 'id', '文章不存在')) as
      { title: string; content: string; publish_time: string; nickname: string } | undefined;
    // Set before the branch so that the 404 page is sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!article) {
      return reply
        .code(404)
        .send(
          htmlPage(
            '文章不存在',
            '<div class="card"><h1>文章不存在</h1><p>该文章已被删除或链接有误。</p></div>',
          ),
        );
    }
    // Blank lines separate paragraphs: "a\n\nb\nc" gives two, and the single break stays inside
    // the second. Escaping each piece before wrapping it keeps the added tags intact.
    const paragraphs = article.content
      .split(/\n{2,}/)
      .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
      .join('\n');
    return htmlPage(
      article.title,
      `<article class="card"><h1>${escapeHtml(article.title)}</h1>
<div class="meta">${escapeHtml(article.nickname)} · ${escapeHtml(formatMinute(new Date(article.publish_time)))}</div>
${paragraphs}</article>`,
    );
  });
}
