/*
 * Wraps a ready-made body in a complete HTML document and builds the content security policy meant
 * to go with it. Both sides depend on the same STYLE text: renderPage inlines it, and pageCsp
 * permits it by its hash. The site's header, navigation and footer are added unless the page is
 * asked for in its pure form.
 */
import { createHash } from 'node:crypto';
import type { PublisherSetting } from '../config.js';
import { escapeHtml } from './html.js';

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#fff;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;word-wrap:break-word}
main{max-width:720px;margin:0 auto;padding:16px 16px 32px}
h1{font-size:20px;margin:8px 0 4px;color:#222}
h2{font-size:16px;margin:20px 0 6px;color:#222}
p{margin:6px 0}
a{color:#d89a14}
.updated{color:#999;font-size:12px;margin-bottom:12px}
.site-head{display:flex;align-items:center;gap:10px;padding:10px 16px;background:#FFC246;color:#fff}
.site-head img{width:32px;height:32px;border-radius:6px}
.site-head strong{font-size:18px}
.site-nav{display:flex;gap:16px;padding:8px 16px;background:#fff8e6;font-size:14px}
.site-foot{padding:16px;text-align:center;color:#999;font-size:12px;line-height:1.6}
details{border-bottom:1px solid #eee;padding:10px 0}
summary{cursor:pointer;font-weight:600;color:#222}
details p{color:#555}
`;

/**
 * The browser hashes the exact text between the style tags, so renderPage must insert STYLE with
 * nothing added, not even a line break; otherwise the page loses its styling. Computing the hash
 * from the constant keeps the two in step when the CSS changes.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

// Only well-formed origins go into the header; anything else in the setting is left out.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/** The pages' content security policy: the inline stylesheet only, framable by the app. */
export function pageCsp(allowedOrigins: string[]): string {
  const ancestors = ["'self'", ...allowedOrigins.filter((o) => ORIGIN.test(o))].join(' ');
  return [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

export interface PageParts {
  title: string;
  /** Ready-made HTML of the document itself. */
  body: string;
  /** Just the document, as the app's web view shows it; otherwise with the site around it. */
  pure: boolean;
  publisher: PublisherSetting;
}

/**
 * The title and publisher texts are escaped here, but body is inserted as it stands: whoever
 * builds it must already have escaped its plain text.
 */
export function renderPage({ title, body, pure, publisher }: PageParts): string {
  const head = pure
    ? ''
    : `<header class="site-head"><img src="/public/images/logo.png" alt="Lumora"><strong>Lumora</strong></header>
<nav class="site-nav"><a href="/index/agreement?type=user">用户协议</a><a href="/index/agreement?type=privacy">隐私政策</a><a href="/index/help">帮助中心</a></nav>`;
  const foot = pure
    ? ''
    : `<footer class="site-foot"><div>${escapeHtml(publisher.legalLine)}</div><div>${escapeHtml(publisher.name)}</div></footer>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${head}
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${foot}
</body>
</html>
`;
}
