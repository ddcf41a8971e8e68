// The maker's web pages that the app opens in its web view: the user agreement, the privacy policy
// and the description of the app's permissions, each with a link to a second page (web history).
import type { ServerResponse } from 'node:http';

export const WEB_PATH = '/web/mintora/dist/';

const PAGES: Record<string, string> = {
  'agreement.html': '用户协议',
  'privacy.html': '隐私政策',
  'permissionsDes.html': '权限说明',
  'detail.html': '详细说明',
};

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Answers a page of the web host; the query (the app's parameters) is shown back for the reader. Each
 * page links to the next one beside it and, by its full address on `ownOrigin` (the cloud's own), to
 * one on another origin than the app's when the app reached it through its own origin.
 */
export function serveWebPage(name: string, rawQuery: string, res: ServerResponse, ownOrigin = ''): void {
  const title = PAGES[name];
  if (!title) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family:sans-serif;padding:16px"><h1 id="title">${title}</h1>
<p id="query">${escape(rawQuery)}</p>
<p><a id="more" href="detail.html">${PAGES['detail.html']}</a></p>
<p><a id="elsewhere" href="${escape(ownOrigin + WEB_PATH)}detail.html">${PAGES['detail.html']}（本站）</a></p>
</body></html>`;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}
