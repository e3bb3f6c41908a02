/**
 * JSON as Stud.IP's PHP writes it, and the JSON:API document shapes of its answers.
 */

/**
 * `json_encode` with default flags: `/` becomes `\/` and every non-ASCII code unit
 * `\uXXXX` (lower-case hex). Both only occur inside strings, so escaping the finished
 * text is safe.
 */
export function phpJson(value: unknown): string {
  return JSON.stringify(value).replace(/[/\u0080-\uffff]/g, (c) =>
    c === '/' ? '\\/' : '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export const API_ROOT = '/studip/jsonapi.php/v1/';

/** Host-less address of an API path, as the server writes its links. */
export const apiLink = (path: string) => API_ROOT + path;

export interface Linkage {
  type: string;
  id: string;
}

export interface Relationship {
  data?: Linkage | Linkage[] | null;
  links?: { related?: string; self?: string };
}

export interface Resource {
  type: string;
  id: string;
  attributes?: Record<string, unknown>;
  relationships?: Record<string, Relationship>;
  links?: { self: string };
  meta?: Record<string, unknown>;
}

/** A resource in the server's member order; empty attributes and relationships left out. */
export function resourceObject(r: Resource): Record<string, unknown> {
  const out: Record<string, unknown> = { type: r.type, id: r.id };
  if (r.attributes && Object.keys(r.attributes).length > 0) out.attributes = r.attributes;
  if (r.relationships && Object.keys(r.relationships).length > 0) {
    const rels: Record<string, unknown> = {};
    for (const [name, rel] of Object.entries(r.relationships)) {
      const o: Record<string, unknown> = {};
      if (rel.data !== undefined) o.data = rel.data;
      if (rel.links) o.links = rel.links;
      rels[name] = o;
    }
    out.relationships = rels;
  }
  if (r.links) out.links = r.links;
  if (r.meta) out.meta = r.meta;
  return out;
}

/** A relationship that carries its linkage and a link to the related resource. */
export function toOne(type: string, id: string, related: string): Relationship {
  return { data: { type, id }, links: { related: apiLink(related) } };
}

export function linksOnly(related: string): Relationship {
  return { links: { related: apiLink(related) } };
}

export interface Page {
  offset: number;
  limit: number;
}

export const DEFAULT_PAGE: Page = { offset: 0, limit: 30 };

function pageLink(path: string, offset: number, limit: number): string {
  // http_build_query encodes the brackets.
  return `${apiLink(path)}?page%5Boffset%5D=${offset}&page%5Blimit%5D=${limit}`;
}

/** A paginated collection: `meta.page`, `links` first/last/prev/next, then the slice. */
export function collectionDocument(
  path: string,
  all: readonly Resource[],
  page: Page,
): Record<string, unknown> {
  const { offset, limit } = page;
  const total = all.length;
  const links: Record<string, string> = {
    first: pageLink(path, 0, limit),
    last: pageLink(path, total > 0 ? Math.floor((total - 1) / limit) * limit : 0, limit),
  };
  if (offset > 0) links.prev = pageLink(path, Math.max(0, offset - limit), limit);
  if (offset + limit < total) links.next = pageLink(path, offset + limit, limit);
  return {
    meta: { page: { offset, limit, total } },
    links,
    data: all.slice(offset, offset + limit).map(resourceObject),
  };
}

export function singleDocument(r: Resource): Record<string, unknown> {
  return { data: resourceObject(r) };
}

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  500: 'Internal Server Error',
};

/** The error document of the JSON:API (sent as `application/json`). */
export function errorDocument(status: number, detail?: string): Record<string, unknown> {
  const e: Record<string, string> = { status: String(status), title: TITLES[status] ?? 'Error' };
  if (detail) e.detail = detail;
  return { errors: [e] };
}
