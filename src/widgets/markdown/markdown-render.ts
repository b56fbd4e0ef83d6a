// Markdown from outside (chat answers, articles) turned into HTML that is safe to insert: markdown-it without
// raw HTML and with only http(s) addresses, then DOMPurify with a short list of tags and attributes as a second
// fence. One parser for the whole app, so re-rendering a streaming answer costs no set-up.

import DOMPurify from 'dompurify';
import MarkdownIt, { type Env } from 'markdown-it';

export interface MarkdownOptions {
  /** Pictures only over https (chat answers); articles also take http. */
  imagesHttpsOnly?: boolean;
}

interface RenderEnv extends Env {
  imagesHttpsOnly: boolean;
}

/** The attribute every rendered link carries; the view catches taps on it. */
export const LINK_ATTR = 'data-md-link';

const WEB_LINK = /^https?:\/\/[^\s]/i;
const HTTPS_LINK = /^https:\/\/[^\s]/i;

/** True for an absolute http or https address, the only links and pictures rendered. */
export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url.trim());
}

const md = new MarkdownIt('default', { html: false, linkify: false, typographer: false, breaks: true });
md.validateLink = isWebLink;

const defaultRender: NonNullable<typeof md.renderer.rules.link_open> = (tokens, idx, options, _env, self) =>
  self.renderToken(tokens, idx, options);

const linkOpen = md.renderer.rules.link_open ?? defaultRender;
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  token.attrSet(LINK_ATTR, '');
  token.attrSet('rel', 'noopener noreferrer nofollow');
  return linkOpen(tokens, idx, options, env, self);
};

md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  const src = String(token.attrGet('src') ?? '');
  const alt = self.renderInlineAsText(token.children ?? [], options, env);
  const allowed = env?.imagesHttpsOnly === true ? HTTPS_LINK.test(src) : isWebLink(src);
  if (!allowed) return md.utils.escapeHtml(alt);
  token.attrSet('alt', alt);
  token.attrSet('loading', 'lazy');
  token.attrSet('decoding', 'async');
  token.attrSet('referrerpolicy', 'no-referrer');
  return self.renderToken(tokens, idx, options);
};

// Wide tables scroll sideways inside their own box instead of widening the page.
md.renderer.rules.table_open = () => '<div class="md-table"><table>\n';
md.renderer.rules.table_close = () => '</table></div>\n';

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'em',
  's',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
];
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'loading',
  'decoding',
  'referrerpolicy',
  'rel',
  'start',
  'class',
  LINK_ATTR,
];

// A private sanitiser, so its hook and settings touch no other user of the library. The hook drops every
// address that is not absolute http(s); the URI pattern keeps other attributes (rel, loading) that carry none.
const purify = DOMPurify(window);
purify.setConfig({
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
});
purify.addHook('afterSanitizeAttributes', (node) => {
  for (const name of ['href', 'src']) {
    const value = node.getAttribute(name);
    if (value !== null && !isWebLink(value)) node.removeAttribute(name);
  }
});

// Sanitising costs far more than parsing. A streaming answer only changes at its end, so each top-level block
// is sanitised on its own and remembered: a redraw sanitises the block still being typed and reuses the rest.
const BLOCK_CACHE_MAX = 256;
const blockCache = new Map<string, string>();

function sanitizeBlock(html: string): string {
  const hit = blockCache.get(html);
  if (hit !== undefined) {
    blockCache.delete(html);
    blockCache.set(html, hit);
    return hit;
  }
  const clean = purify.sanitize(html);
  blockCache.set(html, clean);
  if (blockCache.size > BLOCK_CACHE_MAX) blockCache.delete(blockCache.keys().next().value as string);
  return clean;
}

/** Markdown as sanitised HTML. Raw HTML in the text shows as text; other schemes than http(s) never survive. */
export function renderMarkdown(text: string, options: MarkdownOptions = {}): string {
  const env: RenderEnv = { imagesHttpsOnly: options.imagesHttpsOnly ?? false };
  const tokens = md.parse(text, env);
  let out = '';
  let start = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    // A top-level block ends with its closing token, or is a single token (a fence, a rule).
    if (t.level !== 0 || t.nesting === 1) continue;
    out += sanitizeBlock(md.renderer.render(tokens.slice(start, i + 1), md.options, env));
    start = i + 1;
  }
  return out;
}
