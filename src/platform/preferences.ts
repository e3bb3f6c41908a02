/**
 * The preferences store facility: a per-app persistent map from text keys to typed values.
 *
 * Every value carries its type, so an integer 2 and a real 2.0 stay different values across a
 * reload (JavaScript numbers alone cannot tell them apart).
 */

export type PrefValueType = 'bool' | 'int' | 'real' | 'text' | 'list';

/** A stored value with its type; `v` of an `int` is always a safe integer. */
export type TypedPref =
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'int'; readonly v: number }
  | { readonly t: 'real'; readonly v: number }
  | { readonly t: 'text'; readonly v: string }
  | { readonly t: 'list'; readonly v: readonly string[] };

/** The plain value of a stored entry. */
export type PrefValue = boolean | number | string | readonly string[];

export const boolPref = (v: boolean): TypedPref => ({ t: 'bool', v });
export const intPref = (v: number): TypedPref => {
  if (!Number.isSafeInteger(v)) throw new RangeError(`Not an integer: ${v}`);
  return { t: 'int', v };
};
export const realPref = (v: number): TypedPref => ({ t: 'real', v });
export const textPref = (v: string): TypedPref => ({ t: 'text', v });
export const listPref = (v: readonly string[]): TypedPref => ({ t: 'list', v: [...v] });

/**
 * Checks and returns a typed entry read back from storage; undefined when it is not one of the
 * five typed forms (a damaged or foreign entry).
 */
export function asTypedPref(raw: unknown): TypedPref | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : undefined;
    case 'real':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : undefined;
    case 'text':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'list':
      return Array.isArray(v) && v.every((e) => typeof e === 'string')
        ? { t, v: [...v] }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A value of the legacy store, as that store kept it: a boolean, a number (its text form tells
 * an integer from a real), a text, a list, or anything else (which migration skips).
 */
export interface LegacyEntry {
  readonly key: string;
  readonly value: unknown;
  /** Whether a numeric value was stored as a real (e.g. written as 2.0), not an integer. */
  readonly isReal?: boolean;
}

/** Read access to the store of older installations, used once by the migration. */
export interface LegacyPreferences {
  /** Re-reads the legacy store and returns all of its entries. */
  reload(): Promise<LegacyEntry[]>;
}

/**
 * The typed key/value backend. Reads are asynchronous on every platform; the cached views of
 * the app read everything once at start-up and answer from memory afterwards.
 * Failing writes reject with a `PlatformError` ("QUOTA_EXCEEDED" when the store is full,
 * "STORAGE_FAILED" otherwise).
 */
export interface PreferencesBackend {
  /** Every entry of the current store. Entries that are not typed values are left out. */
  getAll(): Promise<Map<string, TypedPref>>;
  get(key: string): Promise<TypedPref | undefined>;
  set(key: string, value: TypedPref): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** The store of older installations. */
  readonly legacy: LegacyPreferences;
}
