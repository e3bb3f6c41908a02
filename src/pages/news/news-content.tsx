/**
 * The text of a news item (or any other Stud.IP text) as React elements. HTML (content marked
 * "<!--HTML-->") goes through DOMPurify with a tight allowlist and is then rebuilt element by
 * element from that list, so nothing the server sends reaches the page as markup: no script,
 * handler, style, form (nor the texts of its controls) or frame, links only to http, https,
 * mailto and tel. Pictures are loaded only from the Stud.IP server, through the signed-in
 * client, where the caller offers that; any other picture stays a link. Other content is plain
 * text with its line breaks, web and mail addresses made links. Very long or deeply nested
 * content is cut short before it is rendered, and the result says so.
 */
import DOMPurify, { type Config } from 'dompurify';
import { createElement, Fragment, type ReactNode } from 'react';

export const HTML_MARK = '<!--HTML-->';

/** Whether the content is HTML: it starts with the mark. */
export function isHtmlContent(content: string): boolean {
  return content.trimStart().startsWith(HTML_MARK);
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address a link of the content may open, or null: relative addresses are read against
 * the Stud.IP server, and only http, https, mailto and tel are taken.
 */
export function safeLinkUrl(href: string | null | undefined, base: string): URL | null {
  if (href === null || href === undefined || href.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(href.trim(), base);
  } catch {
    return null;
  }
  return LINK_PROTOCOLS.has(url.protocol) ? url : null;
}

/** Content headings sit below the dialog's own title (a level 2 heading). */
const HEADING_LEVEL: Readonly<Record<string, string>> = {
  h1: 'h3',
  h2: 'h4',
  h3: 'h5',
  h4: 'h6',
  h5: 'h6',
  h6: 'h6',
};

/** Tags rebuilt as themselves. `a`, `img` and the headings are handled apart. */
const PLAIN_TAGS = new Set([
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'code', 'pre', 'kbd', 'samp', 'var', 'blockquote', 'q', 'cite',
  'abbr', 'address', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody',
  'tfoot', 'tr', 'th', 'td', 'colgroup', 'col', 'figure', 'figcaption',
]); // prettier-ignore

const VOID_TAGS = new Set(['br', 'hr', 'col']);

/** Where the HTML parser allows no text, whitespace between the cells is dropped. */
const NO_TEXT_INSIDE = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);

/** Forms and their controls go with everything inside them: their texts are no content. */
const FORM_PARTS = [
  'form', 'button', 'input', 'select', 'option', 'optgroup', 'textarea', 'label', 'fieldset',
  'legend', 'datalist', 'output', 'meter', 'progress', 'object', 'embed', 'applet', 'dialog',
]; // prettier-ignore

const SANITIZE_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...PLAIN_TAGS, ...Object.keys(HEADING_LEVEL), 'a', 'img'],
  ALLOWED_ATTR: [
    'href', 'src', 'alt', 'title', 'lang', 'dir', 'id', 'name',
    'colspan', 'rowspan', 'scope', 'span', 'start', 'reversed',
  ], // prettier-ignore
  // Absolute http(s), mailto and tel addresses, or relative ones (read against the server).
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Ids and names get a prefix, so the content cannot shadow the page's own.
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: FORM_PARTS,
  RETURN_DOM_FRAGMENT: true,
};

/** A link that would run script or open inline data: a trap, dropped with its text. */
function isScriptAddress(href: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = href.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return /^(javascript|vbscript|data):/.test(compact);
}

export const NAMED_PREFIX = 'user-content-';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * The sanitised content as nodes of an inert document (nothing in it loads or runs). A purifier
 * of its own, so that no other configuration or hook of the page applies.
 */
export function sanitizeNewsHtml(html: string): DocumentFragment {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName !== 'a' || !(node instanceof Element)) return;
      const href = node.getAttribute('href');
      if (href !== null && isScriptAddress(href)) node.replaceChildren();
    });
  }
  // Markup that cannot be parsed at all gives nothing rather than something unchecked.
  return purifier.sanitize(html, SANITIZE_CONFIG) ?? document.createDocumentFragment();
}

export interface NewsContentLabels {
  /** A picture without alt text. */
  picture: string;
  /** A picture with its alt text. */
  pictureWithAlt: (alt: string) => string;
}

/**
 * Shows a picture of the Stud.IP server inline: `address` is where it is fetched with the
 * user's token, `fallback` what stands while it loads or when it fails.
 */
export type ServerPicture = (
  address: string,
  alt: string,
  fallback: ReactNode,
  key: string | number,
) => ReactNode;

export interface ContentOptions {
  /** None: every picture stays a link. */
  serverPicture?: ServerPicture;
}

/** Beyond these, content is cut short before it is rendered (and says so). */
export const CONTENT_LIMITS = {
  /** Characters of HTML given to the sanitiser. */
  htmlChars: 200_000,
  /** Characters of plain text. */
  textChars: 100_000,
  /** Lines of plain text. */
  lines: 2_000,
  /** Elements and texts rendered. */
  nodes: 5_000,
  /** Elements inside one another; deeper ones give only their text. */
  depth: 48,
};

interface Walk {
  base: string;
  labels: NewsContentLabels;
  options: ContentOptions;
  /** Nodes that may still be rendered. */
  budget: number;
  shortened: boolean;
}

const externalLink = (url: URL, children: ReactNode, key: string | number) =>
  createElement(
    'a',
    { key, href: url.href, target: '_blank', rel: 'noopener noreferrer', 'data-news-link': '' },
    children,
  );

function positiveInt(v: string | null, max: number): number | undefined {
  if (v === null || !/^\s*\d+\s*$/.test(v)) return undefined;
  const n = Number.parseInt(v, 10);
  return n >= 1 && n <= max ? n : undefined;
}

/** The attributes a rebuilt element keeps, under their React names. */
function commonProps(el: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  const title = el.getAttribute('title');
  if (title !== null) props.title = title;
  const lang = el.getAttribute('lang');
  if (lang !== null && /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/.test(lang)) props.lang = lang;
  const dir = el.getAttribute('dir')?.toLowerCase();
  if (dir === 'ltr' || dir === 'rtl' || dir === 'auto') props.dir = dir;
  const id = el.getAttribute('id') ?? el.getAttribute('name');
  if (id !== null && id.startsWith(NAMED_PREFIX)) props.id = id;
  return props;
}

function tagProps(el: Element, tag: string): Record<string, unknown> {
  const props = commonProps(el);
  if (tag === 'td' || tag === 'th') {
    const colSpan = positiveInt(el.getAttribute('colspan'), 1000);
    const rowSpan = positiveInt(el.getAttribute('rowspan'), 65534);
    if (colSpan !== undefined) props.colSpan = colSpan;
    if (rowSpan !== undefined) props.rowSpan = rowSpan;
  }
  if (tag === 'th') {
    const scope = el.getAttribute('scope')?.toLowerCase();
    if (scope === 'row' || scope === 'col' || scope === 'rowgroup' || scope === 'colgroup') {
      props.scope = scope;
    }
  }
  if (tag === 'col' || tag === 'colgroup') {
    const span = positiveInt(el.getAttribute('span'), 1000);
    if (span !== undefined) props.span = span;
  }
  if (tag === 'ol') {
    const start = el.getAttribute('start');
    if (start !== null && /^\s*-?\d{1,9}\s*$/.test(start)) props.start = Number(start);
    if (el.hasAttribute('reversed')) props.reversed = true;
  }
  return props;
}

/** Raster pictures by their name; anything else on the server is not asked for as a picture. */
const PICTURE_PATH = /\.(png|jpe?g|gif|webp)$/i;

/**
 * Where a picture of the Stud.IP server is fetched with the user's token, or null for one
 * elsewhere. "sendfile.php" (how the editor links uploaded pictures) needs a browser session;
 * the same file through the API needs only the token.
 */
export function studipPictureAddress(url: URL, base: string): string | null {
  let server: URL;
  try {
    server = new URL(base);
  } catch {
    return null;
  }
  if (url.origin !== server.origin) return null;
  const send = /^(.*\/)sendfile\.php$/.exec(url.pathname);
  if (send) {
    const id = url.searchParams.get('file_id') ?? '';
    if (!/^[0-9a-f]{32}$/i.test(id)) return null;
    return `${server.origin}${send[1]}jsonapi.php/v1/file-refs/${id}/content`;
  }
  if (/\/jsonapi\.php\/v1\/file-refs\/[0-9a-f]{32}\/content$/i.test(url.pathname)) return url.href;
  return PICTURE_PATH.test(url.pathname) ? url.href : null;
}

/**
 * A picture of the Stud.IP server is shown inline where the caller can load it; any other is
 * never loaded: its alt text stands in, as a link to it where it has an address.
 */
function picture(el: Element, walk: Walk, inLink: boolean, key: number): ReactNode {
  const alt = (el.getAttribute('alt') ?? '').trim();
  const text = alt === '' ? walk.labels.picture : walk.labels.pictureWithAlt(alt);
  const label = createElement('span', { 'data-news-picture': '' }, `[${text}]`);
  const src = safeLinkUrl(el.getAttribute('src'), walk.base);
  const web = src !== null && (src.protocol === 'http:' || src.protocol === 'https:');
  const fallback = !web || inLink ? label : externalLink(src, label, 'link');
  const address = web && walk.options.serverPicture ? studipPictureAddress(src, walk.base) : null;
  if (address !== null) return walk.options.serverPicture!(address, alt, fallback, key);
  return createElement(Fragment, { key }, fallback);
}

function children(
  node: Node,
  walk: Walk,
  inLink: boolean,
  parentTag: string,
  depth: number,
): ReactNode[] {
  const out: ReactNode[] = [];
  const list = node.childNodes;
  for (let i = 0; i < list.length; i++) {
    const child = list[i];
    if (walk.budget <= 0) {
      walk.shortened = true;
      break;
    }
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.textContent ?? '';
      if (NO_TEXT_INSIDE.has(parentTag) && text.trim() === '') continue;
      walk.budget--;
      out.push(text);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      walk.budget--;
      if (depth >= CONTENT_LIMITS.depth) {
        // Too deep to nest further: the text only, in one piece.
        walk.shortened = true;
        out.push(child.textContent ?? '');
        continue;
      }
      out.push(element(child as Element, walk, inLink, i, depth + 1));
    }
    // Comments and everything else are left out.
  }
  return out;
}

function element(el: Element, walk: Walk, inLink: boolean, key: number, depth: number): ReactNode {
  const tag = el.tagName.toLowerCase();
  if (tag === 'img') return picture(el, walk, inLink, key);
  if (tag === 'a') {
    const href = el.getAttribute('href');
    const inner = children(el, walk, true, tag, depth);
    const props = { key, ...commonProps(el) };
    // A link with nothing to show (the parser leaves such when links nest) would be unnamed.
    if (!el.querySelector('img') && (el.textContent ?? '').trim() === '') {
      return createElement(Fragment, { key }, ...inner);
    }
    // A link inside a link, or one without a usable address, stays as its text.
    if (inLink || href === null) return createElement('span', props, ...inner);
    if (href.startsWith('#')) {
      return createElement('a', { ...props, href, 'data-news-anchor': '' }, ...inner);
    }
    const url = safeLinkUrl(href, walk.base);
    if (url === null) return createElement('span', props, ...inner);
    return createElement(
      'a',
      {
        ...props,
        href: url.href,
        target: '_blank',
        rel: 'noopener noreferrer',
        'data-news-link': '',
      },
      ...inner,
    );
  }
  const heading = HEADING_LEVEL[tag];
  const name = heading ?? (PLAIN_TAGS.has(tag) ? tag : null);
  // Whatever the allowlist somehow let through is reduced to its text.
  if (name === null)
    return createElement(Fragment, { key }, ...children(el, walk, inLink, tag, depth));
  const props = { key, ...tagProps(el, tag) };
  if (VOID_TAGS.has(name)) return createElement(name, props);
  return createElement(name, props, ...children(el, walk, inLink, tag, depth));
}

/**
 * Markup cut to the size limit, with elements nested deeper than the depth limit reduced to
 * their text, before the sanitiser sees it (so it never has to build a huge or deep tree). Only
 * a first cut: what comes out is sanitised as any other markup.
 */
export function capMarkup(html: string): { markup: string; shortened: boolean } {
  let shortened = html.length > CONTENT_LIMITS.htmlChars;
  const text = shortened ? html.slice(0, CONTENT_LIMITS.htmlChars) : html;
  let depth = 0;
  const markup = text.replace(/<(\/?)([a-zA-Z][\w:-]*)\b[^>]*?(\/?)>/g, (tag, close, name, self) => {
    if (self || VOID_TAGS.has(name.toLowerCase()) || /^(img|input|meta|link|wbr|source)$/i.test(name)) {
      return depth >= CONTENT_LIMITS.depth ? '' : tag;
    }
    if (close) {
      const deep = depth > CONTENT_LIMITS.depth;
      depth = Math.max(0, depth - 1);
      return deep ? '' : tag;
    }
    depth++;
    if (depth <= CONTENT_LIMITS.depth) return tag;
    shortened = true;
    return '';
  }); // prettier-ignore
  return { markup, shortened };
}

export interface RenderedContent {
  nodes: ReactNode;
  /** Part of the content was left out: it was too long or too deeply nested. */
  shortened: boolean;
}

/** The sanitised HTML content as React elements; `base` is the Stud.IP server's address. */
export function renderHtmlContent(
  html: string,
  base: string,
  labels: NewsContentLabels,
  options: ContentOptions = {},
): RenderedContent {
  const body = html.trimStart().startsWith(HTML_MARK)
    ? html.trimStart().slice(HTML_MARK.length)
    : html;
  const capped = capMarkup(body);
  const fragment = sanitizeNewsHtml(capped.markup);
  const walk: Walk = { base, labels, options, budget: CONTENT_LIMITS.nodes, shortened: false };
  const nodes = createElement(Fragment, null, ...children(fragment, walk, false, '', 0));
  return { nodes, shortened: capped.shortened || walk.shortened };
}

export function htmlContentNodes(html: string, base: string, labels: NewsContentLabels): ReactNode {
  return renderHtmlContent(html, base, labels).nodes;
}

// Web addresses (with a scheme or starting "www.") and mail addresses in plain text.
const ADDRESS =
  /\b(?:https?:\/\/[^\s<>"']+|www\.[^\s<>"']+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/g;

/** Punctuation that ends a sentence rather than an address. */
function trimAddress(found: string): string {
  let s = found.replace(/[.,;:!?'"]+$/, '');
  // A closing parenthesis belongs to the address only when it opened one.
  while (s.endsWith(')') && (s.match(/\(/g)?.length ?? 0) < (s.match(/\)/g)?.length ?? 0)) {
    s = s.slice(0, -1).replace(/[.,;:!?'"]+$/, '');
  }
  return s;
}

function addressUrl(address: string): URL | null {
  if (address.includes('@') && !/^https?:|^www\./i.test(address)) {
    return safeLinkUrl(`mailto:${address}`, 'https://invalid');
  }
  return safeLinkUrl(/^www\./i.test(address) ? `https://${address}` : address, 'https://invalid');
}

function linkifyLine(line: string, keyBase: string): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of line.matchAll(ADDRESS)) {
    const address = trimAddress(m[0]);
    const url = address === '' ? null : addressUrl(address);
    if (url === null) continue;
    if (m.index > last) out.push(line.slice(last, m.index));
    out.push(externalLink(url, address, `${keyBase}-${m.index}`));
    last = m.index + address.length;
  }
  if (last < line.length) out.push(line.slice(last));
  return out;
}

/** Plain-text content: its lines with breaks between them, addresses as links. */
export function renderPlainText(text: string): RenderedContent {
  let shortened = text.length > CONTENT_LIMITS.textChars;
  let lines = (shortened ? text.slice(0, CONTENT_LIMITS.textChars) : text)
    .replace(/\r\n?/g, '\n')
    .split('\n');
  if (lines.length > CONTENT_LIMITS.lines) {
    lines = lines.slice(0, CONTENT_LIMITS.lines);
    shortened = true;
  }
  const out: ReactNode[] = [];
  lines.forEach((line, i) => {
    if (i > 0) out.push(createElement('br', { key: `br-${i}` }));
    out.push(...linkifyLine(line, `l${i}`));
  });
  return { nodes: createElement(Fragment, null, ...out), shortened };
}

export function plainTextNodes(text: string): ReactNode {
  return renderPlainText(text).nodes;
}

/** The content of a news item, HTML or plain text, as React elements. */
export function renderContent(
  content: string,
  base: string,
  labels: NewsContentLabels,
  options: ContentOptions = {},
): RenderedContent {
  return isHtmlContent(content)
    ? renderHtmlContent(content, base, labels, options)
    : renderPlainText(content);
}

export function newsContentNodes(
  content: string,
  base: string,
  labels: NewsContentLabels,
): ReactNode {
  return renderContent(content, base, labels).nodes;
}

/**
 * A Stud.IP text on one line, as plain text: the words of HTML content without its markup
 * (for list entries, where no markup fits).
 */
export function plainTextOf(content: string): string {
  if (!isHtmlContent(content)) return content;
  const body = content.trimStart().slice(HTML_MARK.length);
  const fragment = sanitizeNewsHtml(capMarkup(body).markup);
  // Block ends and line breaks part words that the markup set apart.
  fragment.querySelectorAll('br, p, div, li, tr, td, th, h1, h2, h3, h4, h5, h6').forEach((el) => {
    el.append(' ');
  });
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}
