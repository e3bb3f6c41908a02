/**
 * Collections where one bad resource must not cost the rest: a resource that does not read (an
 * unknown type, a missing or mistyped field, a failed check) is left out and noted, the others
 * are kept. A document that is no collection at all still fails whole.
 */
import { ITEMS_PER_SLICE, mapInSlices } from '../util/slices';
import { type AttributeReader, JsonApiFormatError, JsonApiResource } from './jsonapi';

/** One resource left out of a collection, and why. */
export interface SkippedResource {
  /** Which answer it came from, e.g. "users/…/events". */
  readonly document: string;
  /** Its position in that answer's "data". */
  readonly index: number;
  readonly type: string | null;
  readonly id: string | null;
  readonly reason: string;
}

/** The resources left out during one fetch; several documents may add to it. */
export class SkippedResources {
  readonly #list: SkippedResource[] = [];

  add(skip: SkippedResource): void {
    this.#list.push(skip);
  }

  get list(): readonly SkippedResource[] {
    return this.#list;
  }

  get isEmpty(): boolean {
    return this.#list.length === 0;
  }
}

/**
 * Reported (never shown to the user) once per fetch that left resources out. Its message names
 * each one by answer, position, type and id, with the reader's reason.
 */
export class SkippedResourcesError extends Error {
  constructor(readonly skipped: readonly SkippedResource[]) {
    super(
      `Left out ${skipped.length} resource(s) that could not be read: ` +
        skipped
          .map((s) => `${s.document} data[${s.index}] ${s.type ?? '?'} ${s.id ?? '?'}: ${s.reason}`)
          .join('; '),
    );
    this.name = 'SkippedResourcesError';
  }
}

/** Picks the attribute reader for a resource type; null marks a type the caller does not read. */
export type ReaderForType<A> = (type: string) => AttributeReader<A> | null;

/** A reader for one resource type only. */
export function onlyType<A>(type: string, read: AttributeReader<A>): ReaderForType<A> {
  return (t) => (t === type ? read : null);
}

export interface SkippingOptions<A> {
  /** Names the answer in the skip notes. */
  document: string;
  skipped: SkippedResources;
  /** A further rule a resource must pass (it throws to refuse one). */
  check?: (resource: JsonApiResource<A>) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The "data" array of a collection document; anything else fails whole. */
function collectionData(json: unknown): unknown[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonApiFormatError('document', 'expected an object');
  }
  const data = (json as Record<string, unknown>)['data'];
  if (!Array.isArray(data)) throw new JsonApiFormatError('data', 'expected an array');
  return data;
}

/** The elements of `data` from position `start` that read, each failure noted in `skipped`. */
function readElements<A>(
  data: readonly unknown[],
  start: number,
  readerFor: ReaderForType<A>,
  { document, skipped, check }: SkippingOptions<A>,
): JsonApiResource<A>[] {
  const out: JsonApiResource<A>[] = [];
  data.forEach((element: unknown, i) => {
    const index = start + i;
    const o =
      typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    const type = text(o['type']);
    const id = text(o['id']);
    const skip = (reason: string) => skipped.add({ document, index, type, id, reason });
    const read = type === null ? null : readerFor(type);
    if (type !== null && read === null) return skip(`unknown type "${type}"`);
    try {
      const resource = JsonApiResource.fromJson(
        element,
        read ?? (() => undefined as A),
        `data[${index}]`,
      );
      check?.(resource);
      out.push(resource);
    } catch (e) {
      skip(e instanceof Error ? e.message : String(e));
    }
  });
  return out;
}

/**
 * The resources under "data" that read, in document order. "data" must be an array; each
 * element that is no object, has no string id or type, has a type without reader, or whose
 * attributes, relationships or `check` fail, is noted in `skipped` and left out.
 */
export function parseCollectionSkipping<A>(
  json: unknown,
  readerFor: ReaderForType<A>,
  options: SkippingOptions<A>,
): JsonApiResource<A>[] {
  return readElements(collectionData(json), 0, readerFor, options);
}

/**
 * As `parseCollectionSkipping`, with a turn of the event loop after every `sliceSize`
 * resources, so that a very large answer does not hold up the page.
 */
export async function parseCollectionSkippingInSlices<A>(
  json: unknown,
  readerFor: ReaderForType<A>,
  options: SkippingOptions<A>,
  sliceSize = ITEMS_PER_SLICE,
): Promise<JsonApiResource<A>[]> {
  return mapInSlices(
    collectionData(json),
    (slice, start) => readElements(slice, start, readerFor, options),
    sliceSize,
  );
}

/**
 * The status of a JSON:API error document ({"errors":[{"status":"403",…}]}) without "data",
 * or null for any other value. The server answers this way for a course one is no member of.
 */
export function jsonApiErrorStatus(json: unknown): number | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if ('data' in o || !Array.isArray(o['errors'])) return null;
  const first: unknown = o['errors'][0];
  const status =
    typeof first === 'object' && first !== null
      ? (first as Record<string, unknown>)['status']
      : null;
  const n = typeof status === 'string' || typeof status === 'number' ? Number(status) : NaN;
  return Number.isInteger(n) ? n : null;
}
