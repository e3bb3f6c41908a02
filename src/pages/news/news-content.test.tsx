/*
 * Renders news content into a DOM and compares the resulting markup with exact strings. Two small
 * helpers feed a text through newsContentNodes, one as HTML and one as it is, and unmount the tree
 * afterwards. The markup is then scanned against lists of permitted tags, attributes and address
 * forms; the HTML cases, the random markup and the plain-text cases share that scan. Later groups
 * check link addresses, the size limits with their "shortened" flag, pictures of the server, and
 * the one-line plain text. The picture cases share one array of recorded calls, which has to be
 * emptied before each rendering.
 */
import fc from 'fast-check';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  CONTENT_LIMITS,
  HTML_MARK,
  newsContentNodes,
  plainTextOf,
  renderContent,
  safeLinkUrl,
  studipPictureAddress,
  type ServerPicture,
} from './news-content';

/**
 * Relative addresses in the cases are read against this. It has no path, so the picture source "x"
 * becomes BASE + "/x"; its origin, port included, also decides which pictures count as the
 * server's own.
 */
const BASE = 'https://studip.example';
/**
 * The square brackets in expected strings such as "[Picture: Plan]" are put around these labels by
 * the renderer.
 */
const LABELS = { picture: 'Picture', pictureWithAlt: (alt: string) => `Picture: ${alt}` };

/** The markup the page ends up with, as the browser writes it out. */
function markupOf(nodes: ReturnType<typeof newsContentNodes>): string {
  const { container, unmount } = render(<>{nodes}</>);
  // Has to be read before unmount(), which empties the container.
  const out = container.innerHTML;
  unmount();
  return out;
}
/**
 * Putting the mark in front sends the text through the sanitiser. `plain` adds nothing, so its
 * text counts as plain unless it brings the mark itself.
 */
const html = (markup: string) => markupOf(newsContentNodes(HTML_MARK + markup, BASE, LABELS));
const plain = (text: string) => markupOf(newsContentNodes(text, BASE, LABELS));

/**
 * The expected strings are compared character by character, so the attributes stand here in the
 * order in which the renderer passes its props. Reordering the props there fails these cases
 * although the link works the same.
 */
const LINK = 'target="_blank" rel="noopener noreferrer" data-news-link=""';
const link = (href: string, text: string) => `<a href="${href}" ${LINK}>${text}</a>`;

/** Everything the rendered content may hold: these tags, these attributes, these addresses. */
const OUTPUT_TAGS = new Set([
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'code', 'pre', 'kbd', 'samp', 'var', 'blockquote', 'q', 'cite',
  'abbr', 'address', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody',
  'tfoot', 'tr', 'th', 'td', 'colgroup', 'col', 'figure', 'figcaption', 'h3', 'h4', 'h5', 'h6',
  'a',
]); // prettier-ignore
const OUTPUT_ATTRIBUTES = new Set([
  'href', 'target', 'rel', 'title', 'lang', 'dir', 'id', 'colspan', 'rowspan', 'scope', 'span',
  'start', 'reversed', 'data-news-link', 'data-news-anchor', 'data-news-picture',
]); // prettier-ignore

/** What in the rendered markup could run, load or restyle anything; empty when nothing. */
function unsafeParts(markup: string): string[] {
  // Markup parsed into a template belongs to an inert document: handlers do not run and pictures
  // do not load while it is inspected.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const found: string[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // The content of a nested template would not be reached by querySelectorAll, but the template
    // tag itself is not in the list and is reported here.
    if (!OUTPUT_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      if (!OUTPUT_ATTRIBUTES.has(attr.name)) found.push(`${tag}[${attr.name}]`);
    }
    const href = el.getAttribute('href');
    // The renderer writes resolved addresses, so a relative one left in the output counts as a
    // finding: "/x" is reported, while "#top" passes as an anchor within the text.
    if (href !== null && !/^(?:https?:|mailto:|tel:|#)/.test(href)) found.push(`href=${href}`);
    if (tag === 'a' && el.getAttribute('target') === '_blank') {
      if (!/\bnoopener\b/.test(el.getAttribute('rel') ?? '')) found.push('target without noopener');
    }
    // closest() begins with the element it is called on, so the search starts at the parent;
    // otherwise a link would find itself.
    if (tag === 'a' && el.parentElement?.closest('a')) found.push('link in a link');
    const id = el.getAttribute('id');
    // Names and ids from the content must keep their prefix, or they could collide with ids of the
    // page around them.
    if (id !== null && !id.startsWith('user-content-')) found.push(`id=${id}`);
  }
  return found;
}

describe('HTML content', () => {
  // Each row holds a title, the markup and the exact output. Two kinds of refused link differ: a
  // script or data address has its children removed by the sanitiser's hook, so "Zum <a
  // ...>Gewinnspiel</a>!" leaves "Zum !", while an ftp address only loses its href, and the text
  // stays in a span.
  it.each([
    ['an image with onerror', '<img src=x onerror=alert(1)>', link(`${BASE}/x`, '<span data-news-picture="">[Picture]</span>')],
    ['svg with onload', '<svg onload=alert(1)><circle r="1"/></svg>ok', 'ok'],
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a javascript: link, dropped with its text', '<p>Zum <a href="javascript:alert(1)">Gewinnspiel</a>!</p>', '<p>Zum !</p>'],
    ['a javascript: link in mixed case with an entity', '<a href="JaVaScRiPt&colon;alert(1)">x</a>', ''],
    ['a javascript: link with a tab inside', '<a href="java&#x09;script:alert(1)">x</a>', ''],
    ['a javascript: link after blanks', '<a href="  javascript:alert(1)">x</a>', ''],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', ''],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', ''],
    ['an ftp link (not one of the four)', '<a href="ftp://files.example/a">x</a>', '<span>x</span>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>t</p>', '<p>t</p>'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['a linked style sheet and a base', '<link rel="stylesheet" href="https://e.example/a.css"><base href="https://e.example/">t', 't'],
    ['a form, with the texts of its controls', '<p>vor</p><form action="https://evil.example/"><fieldset><legend>Gewinnspiel</legend><label>Name <input name="pw"></label><select><option>A</option></select><textarea>T</textarea><button>Senden</button></fieldset></form><p>nach</p>', '<p>vor</p><p>nach</p>'],
    ['a button outside a form', '<p>a<button>Senden</button>b</p>', '<p>ab</p>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">t', 't'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">t', 't'],
    ['style, class and handlers on text', '<p style="color:red" class="x" onclick="alert(1)">t</p>', '<p>t</p>'],
    ['MathML with a script link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
    ['broken markup', '<p><b>bold<i>both</p>rest', '<p><b>bold<i>both</i></b></p><b><i>rest</i></b>'],
    ['a tag split by a script', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a link in a link', `<a href="https://a.example/">a<div><a href="https://b.example/">b</a></div></a>`, `${link('https://a.example/', 'a')}<div>${link('https://b.example/', 'b')}</div>`],
    ['mailto and tel', '<a href="mailto:info@uni.example">m</a> <a href="tel:+49941123">t</a>', `${link('mailto:info@uni.example', 'm')} ${link('tel:+49941123', 't')}`],
    ['an https link with its own target', '<a href="https://uni.example/a" target="_self" rel="opener">ok</a>', link('https://uni.example/a', 'ok')],
    ['a relative link, read against the server', '<a href="/dispatch.php/course/x">k</a>', link(`${BASE}/dispatch.php/course/x`, 'k')],
    ['a picture on another host', '<img src="https://cdn.example/p.png" alt="Plan">', link('https://cdn.example/p.png', '<span data-news-picture="">[Picture: Plan]</span>')],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Logo">', '<span data-news-picture="">[Picture: Logo]</span>'],
    ['a picture in a link', '<a href="https://uni.example/"><img src="https://cdn.example/l.png" alt="Logo"></a>', link('https://uni.example/', '<span data-news-picture="">[Picture: Logo]</span>')],
    ['a table', '<table><tr><th scope="col" onclick="x">A</th><td colspan="2" rowspan="x">1</td></tr></table>', '<table><tbody><tr><th scope="col">A</th><td colspan="2">1</td></tr></tbody></table>'],
    ['headings below the dialog title', '<h1>T</h1><h2>U</h2><h6>V</h6>', '<h3>T</h3><h4>U</h4><h6>V</h6>'],
    ['lists', '<ol start="3" type="a"><li>x</li></ol><ul><li>y</li></ul>', '<ol start="3"><li>x</li></ol><ul><li>y</li></ul>'],
    ['an anchor within the text', '<p id="top">a</p><a href="#top">up</a>', '<p id="user-content-top">a</p><a href="#top" data-news-anchor="">up</a>'],
    ['a comment', '<p>a<!-- <script>alert(1)</script> -->b</p>', '<p>ab</p>'],
  ])('%s', (_name, markup, expected) => {
    const out = html(markup);
    expect(out).toBe(expected);
    // Since the output equals the expected string at this point, the scan also tests the
    // expectation: a row written with a forbidden tag or attribute fails here.
    expect(unsafeParts(out)).toEqual([]);
  }); // prettier-ignore

  it('is treated as HTML only with the mark at the start', () => {
    expect(plain('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
    // Blanks before the mark are trimmed before it is looked for, so they do not turn HTML into
    // plain text.
    expect(plain(`  ${HTML_MARK}<b>x</b>`)).toBe('<b>x</b>');
  });

  // Many of these pieces are deliberately incomplete. Joined in random order, an open comment or
  // quote can swallow the parts after it and change where the parser sees the next tag.
  const dangerous = fc.constantFrom(
    '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<svg onload=alert(1)>',
    '<iframe src=javascript:alert(1)>', '<style>*{}</style>', '<form action=x>', '<input autofocus onfocus=alert(1)>',
    '<a href="javascript:alert(1)">', '<a href=" data:text/html,x">', '<object data=x>', '<embed src=x>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<svg><foreignObject><a href="javascript:alert(1)">', '<template><script>alert(1)</script></template>',
    '<base href=javascript:/>', '<meta http-equiv=refresh content=0>', '<link rel=import href=x>',
    '<!--', '-->', '<![CDATA[', ']]>', '<', '>', '"', "'", '&lt;', '&#0;', '\u0000',
  ); // prettier-ignore
  const tag = fc.constantFrom(
    'p', 'a', 'img', 'div', 'span', 'table', 'tr', 'td', 'svg', 'math', 'script', 'style', 'iframe',
    'form', 'button', 'select', 'textarea', 'h1', 'ul', 'li', 'b', 'i', 'video', 'audio', 'source',
    'object', 'frameset', 'xmp', 'noembed', 'plaintext', 'title', 'desc',
  ); // prettier-ignore
  const attrName = fc.constantFrom(
    'href', 'src', 'onclick', 'onerror', 'onload', 'style', 'class', 'id', 'name', 'xlink:href',
    'formaction', 'action', 'srcset', 'background', 'is', 'target', 'rel', 'alt', 'title', 'colspan',
  ); // prettier-ignore
  const attrValue = fc.oneof(
    fc.constantFrom(
      'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\tscript:x',
      'data:text/html,<script>alert(1)</script>', 'vbscript:x', 'https://ok.example/', 'mailto:a@b.example',
      'tel:+49', '#x', '/relative', 'ftp://files.example/', '//evil.example/', 'alert(1)', 'expression(alert(1))', '&#106;avascript:x',
    ), // prettier-ignore
    fc.string({ maxLength: 12 }),
  );
  // The value is inserted unescaped, so a quote inside it can end the attribute early. Without
  // quotes a blank splits it: name "title" and value "a b" give " title=a b", where b becomes an
  // attribute of its own.
  const attribute = fc
    .tuple(attrName, attrValue, fc.constantFrom('"', "'", ''))
    .map(([n, v, q]) => ` ${n}=${q}${v}${q}`);
  const open = fc
    .tuple(tag, fc.array(attribute, { maxLength: 3 }), fc.boolean())
    .map(([t, attrs, selfClose]) => `<${t}${attrs.join('')}${selfClose ? '/' : ''}>`);
  // Closing tags are drawn independently of the opening ones, so the markup can be unbalanced or
  // wrongly nested.
  const close = tag.map((t) => `</${t}>`);
  // Elements with text, as links need some to be shown as links at all.
  const openWithText = fc
    .tuple(open, fc.string({ minLength: 1, maxLength: 6 }))
    .map(([o, t]) => o + t);
  // Addresses in the attributes that take one, with any scheme.
  const address = fc.oneof(
    attrValue,
    fc
      .tuple(
        fc.stringMatching(/^[a-zA-Z][a-zA-Z+.-]{0,9}$/),
        fc.constantFrom(':', '&colon;', '&#58;', '%3a'),
      )
      .map(([scheme, colon]) => `${scheme}${colon}x`),
  );
  const addressed = fc
    .tuple(
      fc.constantFrom(
        'a href',
        'img src',
        'iframe src',
        'form action',
        'button formaction',
        'area href',
        'img srcset',
      ),
      address,
      fc.string({ minLength: 1, maxLength: 4 }),
    )
    .map(([tagAttr, url, text]) => `<${tagAttr}="${url}">${text}`);
  const markup = fc
    .array(fc.oneof(dangerous, open, openWithText, addressed, close, fc.string({ maxLength: 8 })), {
      maxLength: 25,
    })
    .map((parts) => parts.join(''));

  it('leaves nothing that could run, load or restyle in random markup', () => {
    fc.assert(
      fc.property(markup, (m) => {
        // Random markup has no known expected output, so only the scan is applied; an exception
        // thrown while sanitising or rendering fails the property as well.
        expect(unsafeParts(html(m))).toEqual([]);
      }),
      { numRuns: 400 },
    );
    // Hundreds of sanitiser runs: a busy machine needs more than the default time.
  }, 30_000);
});

describe('plain-text content', () => {
  it.each([
    ['its line breaks', 'Zeile 1\nZeile 2\r\nZeile 3', 'Zeile 1<br>Zeile 2<br>Zeile 3'],
    ['a web address before a full stop', 'Siehe https://uni.example/a.', `Siehe ${link('https://uni.example/a', 'https://uni.example/a')}.`],
    ['an address starting "www."', 'Mehr: www.uni.example/x', `Mehr: ${link('https://www.uni.example/x', 'www.uni.example/x')}`],
    ['a mail address', 'Fragen an dbs-team@uni.example, bitte', `Fragen an ${link('mailto:dbs-team@uni.example', 'dbs-team@uni.example')}, bitte`],
    ['an address with balanced parentheses', '(https://w.example/A_(B))', `(${link('https://w.example/A_(B)', 'https://w.example/A_(B)')})`],
    ['markup, shown as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a javascript: address, left as text', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('shows %s', (_name, text, expected) => {
    const out = plain(text);
    expect(out).toBe(expected);
    expect(unsafeParts(out)).toEqual([]);
  }); // prettier-ignore
});

describe('safeLinkUrl', () => {
  it.each([
    ['https://uni.example/a', 'https://uni.example/a'],
    ['HTTP://UNI.EXAMPLE/', 'http://uni.example/'],
    ['mailto:a@uni.example', 'mailto:a@uni.example'],
    ['tel:+49941', 'tel:+49941'],
    ['/dispatch.php', `${BASE}/dispatch.php`],
    ['//other.example/x', 'https://other.example/x'],
    ['javascript:alert(1)', null],
    ['data:text/plain,x', null],
    ['file:///etc/passwd', null],
    ['blob:https://uni.example/1', null],
    ['', null],
    ['http://[::1', null],
  ])('%s gives %s', (href, expected) => {
    expect(safeLinkUrl(href, BASE)?.href ?? null).toBe(expected);
  });
});

describe('very large content', () => {
  // The container counts as 0, so an element directly inside it has depth 1.
  const depthOf = (root: Element): number => {
    let most = 0;
    const walk = (el: Element, d: number) => {
      most = Math.max(most, d);
      for (const c of el.children) walk(c, d + 1);
    };
    walk(root, 0);
    return most;
  };

  function rendered(content: string) {
    const out = renderContent(content, BASE, LABELS);
    const { container, unmount } = render(<>{out.nodes}</>);
    const result = {
      shortened: out.shortened,
      elements: container.querySelectorAll('*').length,
      depth: depthOf(container),
      text: container.textContent ?? '',
    };
    unmount();
    return result;
  }

  // Thousands of nodes rendered in jsdom: a busy machine needs more than the default time.
  const SLOW = 120_000;

  // The samples must lie in the part that survives. In the nested case the 20,000 opening tags
  // take 100,000 characters, so "innen" falls within the limit of 200,000, while "danach" comes
  // after some 220,000 and is lost.
  it.each([
    [
      'a table of 50,000 rows',
      HTML_MARK +
        '<table>' +
        Array.from({ length: 50_000 }, (_, i) => `<tr><td>${i}</td><td>Zeile</td></tr>`).join('') +
        '</table>',
      'Zeile',
    ],
    [
      '20,000 levels of nesting',
      HTML_MARK + '<div>'.repeat(20_000) + 'innen' + '</div>'.repeat(20_000) + '<p>danach</p>',
      'innen',
    ],
    ['a line of 150,000 characters', 'Wort '.repeat(30_000), 'Wort'],
  ])(
    '%s is cut short before rendering, and says so',
    (_what, content, sample) => {
      const r = rendered(content);
      expect(r.shortened).toBe(true);
      // The budget counts texts as well as elements. After table and tbody each row costs five
      // nodes (a tr, two td, two texts), so just under 1,000 rows fit into 5,000.
      expect(r.elements).toBeLessThanOrEqual(CONTENT_LIMITS.nodes);
      // The extra level covers a picture at the deepest permitted place, which becomes a link
      // holding a span.
      expect(r.depth).toBeLessThanOrEqual(CONTENT_LIMITS.depth + 1);
      expect(r.text).toContain(sample);
    },
    SLOW,
  );

  it('plain text of too many lines keeps the first ones, and says so', () => {
    const out = renderContent('Zeile\n'.repeat(50_000), BASE, LABELS);
    expect(out.shortened).toBe(true);
    // A line and a break per line: what is handed to React is bounded.
    const parts = (out.nodes as ReactElement<{ children: unknown[] }>).props.children;
    // The 300,000 characters are first cut to 100,000, about 16,667 lines, then to 2,000 lines.
    // With 1,999 breaks between them that makes 3,999 parts, within the bound of 4,000.
    expect(parts.length).toBeLessThanOrEqual(2 * CONTENT_LIMITS.lines);
  });

  it('renders ordinary content whole, without saying it was shortened', () => {
    // Both structures stay well inside the limits: the table takes 602 nodes with the tbody the
    // parser adds, the list 21, and the list nests 20 elements deep where 48 are permitted.
    const table = '<table>' + '<tr><td>a</td></tr>'.repeat(200) + '</table>';
    const nested = '<ul><li>'.repeat(10) + 'tief' + '</li></ul>'.repeat(10);
    const r = rendered(HTML_MARK + table + nested);
    expect(r.shortened).toBe(false);
    expect(r.text).toContain('tief');
    expect(rendered('kurz').shortened).toBe(false);
  });
});

describe('pictures', () => {
  const served: { address: string; alt: string }[] = [];
  const serverPicture: ServerPicture = (address, alt, _fallback, key) => {
    served.push({ address, alt });
    return <img key={key} alt={alt} data-test-picture="" />;
  };
  // 32 hexadecimal digits, the form the file id check asks for.
  const ID = 'ab'.repeat(16);

  // For sendfile.php the path before it is kept, here "/studip/", and the file id moves into the
  // API path. The id "../x" fails the check, and another port is another origin, so both give
  // null.
  it.each([
    ['sendfile.php of the server, read through the API', `${BASE}/studip/sendfile.php?type=0&file_id=${ID}&file_name=a.png`, `${BASE}/studip/jsonapi.php/v1/file-refs/${ID}/content`],
    ['a relative sendfile.php address', `/studip/sendfile.php?type=0&file_id=${ID}`, `${BASE}/studip/jsonapi.php/v1/file-refs/${ID}/content`],
    ['a file of the API', `${BASE}/studip/jsonapi.php/v1/file-refs/${ID}/content`, `${BASE}/studip/jsonapi.php/v1/file-refs/${ID}/content`],
    ['a picture file of the server', `${BASE}/studip/pictures/banner.jpg`, `${BASE}/studip/pictures/banner.jpg`],
    ['sendfile.php with a bad id', `${BASE}/studip/sendfile.php?file_id=../x`, null],
    ['another path of the server', `${BASE}/studip/dispatch.php/admin`, null],
    ['a picture on another host', 'https://cdn.example/p.png', null],
    ['the server on another port', 'https://studip.example:8443/p.png', null],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('%s', (_what, src, address) => {
    expect(studipPictureAddress(new URL(src, BASE), BASE)).toBe(address);
    // The array outlives a single case, so calls recorded by an earlier one would otherwise be
    // counted here.
    served.length = 0;
    const out = markupOf(
      renderContent(`${HTML_MARK}<p><img src="${src}" alt="Bild"></p>`, BASE, LABELS, {
        serverPicture,
      }).nodes,
    );
    if (address === null) {
      expect(served).toEqual([]);
      // Only the label is checked, because what surrounds it varies: a picture with a web address
      // sits in a link, a data: picture has none.
      expect(out).toContain('[Picture: Bild]');
    } else {
      expect(served).toEqual([{ address, alt: 'Bild' }]);
      expect(out).toBe('<p><img alt="Bild" data-test-picture=""></p>');
    }
  }); // prettier-ignore

  it('without a way to load them, pictures of the server stay links too', () => {
    // `html` passes no options, so the address qualifies as a picture of the server but there is
    // nothing to load it with.
    const src = `${BASE}/studip/pictures/banner.jpg`;
    expect(html(`<img src="${src}" alt="B">`)).toBe(
      link(src, '<span data-news-picture="">[Picture: B]</span>'),
    );
  });
});

describe('plainTextOf', () => {
  // A blank is appended to each block before the text is read, which keeps "eins" and "zwei"
  // apart; runs of blanks are then reduced to one and the ends trimmed. Plain text is returned
  // unchanged, without that reduction.
  it.each([
    ['plain text as it is', 'Vektorräume, Eigenwerte.', 'Vektorräume, Eigenwerte.'],
    ['HTML without its markup', `${HTML_MARK}<p>Grundlegende <em>Algorithmen</em>.</p><p>Skript: <a href="https://x.example/">Kursseite</a></p>`, 'Grundlegende Algorithmen. Skript: Kursseite'],
    ['no script, no form texts', `${HTML_MARK}<p>a</p><script>alert(1)</script><form><button>Senden</button></form>`, 'a'],
    ['list items apart', `${HTML_MARK}<ul><li>eins</li><li>zwei</li></ul>`, 'eins zwei'],
  ])('gives %s', (_what, content, expected) => {
    expect(plainTextOf(content)).toBe(expected);
  }); // prettier-ignore
});
