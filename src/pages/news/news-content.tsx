/**
 * The text of a news item as React elements. HTML (content marked "<!--HTML-->") goes through
 * DOMPurify with a tight allowlist and is then rebuilt element by element from that list, so
 * nothing the server sends reaches the page as markup: no script, handler, style, form or
 * frame, links only to http, https, mailto and tel, and no picture is fetched. Other content
 * is plain text with its line breaks, web and mail addresses made links.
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
  RETURN_DOM_FRAGMENT: true,
};

export const NAMED_PREFIX = 'user-content-';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * The sanitised content as nodes of an inert document (nothing in it loads or runs). A purifier
 * of its own, so that no other configuration or hook of the page applies.
 */
export function sanitizeNewsHtml(html: string): DocumentFragment {
  purifier ??= DOMPurify(window);
  // Markup that cannot be parsed at all gives nothing rather than something unchecked.
  return purifier.sanitize(html, SANITIZE_CONFIG) ?? document.createDocumentFragment();
}

export interface NewsContentLabels {
  /** A picture without alt text. */
  picture: string;
  /** A picture with its alt text. */
  pictureWithAlt: (alt: string) => string;
}

interface Walk {
  base: string;
  labels: NewsContentLabels;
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

/** A picture is never loaded: its alt text stands in, as a link to it where it has an address. */
function picture(el: Element, walk: Walk, inLink: boolean, key: number): ReactNode {
  const alt = (el.getAttribute('alt') ?? '').trim();
  const text = alt === '' ? walk.labels.picture : walk.labels.pictureWithAlt(alt);
  const label = createElement('span', { 'data-news-picture': '' }, `[${text}]`);
  const url = inLink ? null : safeLinkUrl(el.getAttribute('src'), walk.base);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    return createElement(Fragment, { key }, label);
  }
  return externalLink(url, label, key);
}

function children(node: Node, walk: Walk, inLink: boolean, parentTag: string): ReactNode[] {
  const out: ReactNode[] = [];
  node.childNodes.forEach((child, i) => {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.textContent ?? '';
      if (NO_TEXT_INSIDE.has(parentTag) && text.trim() === '') return;
      out.push(text);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      out.push(element(child as Element, walk, inLink, i));
    }
    // Comments and everything else are left out.
  });
  return out;
}

function element(el: Element, walk: Walk, inLink: boolean, key: number): ReactNode {
  const tag = el.tagName.toLowerCase();
  if (tag === 'img') return picture(el, walk, inLink, key);
  if (tag === 'a') {
    const href = el.getAttribute('href');
    const inner = children(el, walk, true, tag);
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
  if (name === null) return createElement(Fragment, { key }, ...children(el, walk, inLink, tag));
  const props = { key, ...tagProps(el, tag) };
  if (VOID_TAGS.has(name)) return createElement(name, props);
  return createElement(name, props, ...children(el, walk, inLink, tag));
}

/** The sanitised HTML content as React elements; `base` is the Stud.IP server's address. */
export function htmlContentNodes(html: string, base: string, labels: NewsContentLabels): ReactNode {
  const body = html.trimStart().startsWith(HTML_MARK)
    ? html.trimStart().slice(HTML_MARK.length)
    : html;
  const fragment = sanitizeNewsHtml(body);
  return createElement(Fragment, null, ...children(fragment, { base, labels }, false, ''));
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
export function plainTextNodes(text: string): ReactNode {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const out: ReactNode[] = [];
  lines.forEach((line, i) => {
    if (i > 0) out.push(createElement('br', { key: `br-${i}` }));
    out.push(...linkifyLine(line, `l${i}`));
  });
  return createElement(Fragment, null, ...out);
}

/** The content of a news item, HTML or plain text, as React elements. */
export function newsContentNodes(
  content: string,
  base: string,
  labels: NewsContentLabels,
): ReactNode {
  return isHtmlContent(content) ? htmlContentNodes(content, base, labels) : plainTextNodes(content);
}
