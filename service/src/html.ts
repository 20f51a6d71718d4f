const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A small page; `body` must already be escaped HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         margin: 0; padding: 24px 18px 48px; color: #1f2328; background: #fafafa; line-height: 1.75; }
  main { max-width: 680px; margin: 0 auto; }
  h1 { font-size: 22px; line-height: 1.4; margin: 0 0 12px; }
  .meta { color: #6e7781; font-size: 14px; margin-bottom: 24px; }
  p { font-size: 16px; margin: 0 0 16px; }
  .card { background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}
