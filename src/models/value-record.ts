/**
 * Value records from one field list: equality, hash code, log text and JSON form all read the
 * same list, so a field added to a record cannot be forgotten in one of them.
 */
import { valueEquals, valueHash, type ValueRecord } from './value-equality';

export interface RecordField<R> {
  /** The record's property. */
  readonly name: keyof R & string;
  /** Its key in the JSON form; none: not part of the JSON form. */
  readonly json?: string;
  /** Its JSON value (the value itself by default). */
  readonly toJson?: (value: never) => unknown;
  /** Whether the log text names it (contact data and long texts stay out). */
  readonly shown?: boolean;
  /** How the log text writes it (`String` by default). */
  readonly text?: (value: never) => string;
}

export class RecordShape<R extends object> {
  constructor(
    readonly kind: string,
    readonly fields: readonly RecordField<R>[],
  ) {}

  private value(r: R, f: RecordField<R>): unknown {
    return (r as Record<string, unknown>)[f.name];
  }

  /** Same class, and every field equal by value. */
  equals(a: R, b: unknown): boolean {
    if (a === b) return true;
    if (typeof b !== 'object' || b === null) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    return this.fields.every((f) => valueEquals(this.value(a, f), this.value(b as R, f)));
  }

  hash(r: R): number {
    return valueHash([this.kind, ...this.fields.map((f) => this.value(r, f))]);
  }

  /** "Kind(field: value, …)" of the shown fields. */
  text(r: R): string {
    const parts = this.fields
      .filter((f) => f.shown)
      .map((f) => {
        const v = this.value(r, f);
        return `${f.name}: ${f.text ? f.text(v as never) : String(v)}`;
      });
    return `${this.kind}(${parts.join(', ')})`;
  }

  /** The JSON form: the fields with a JSON key, in list order. */
  json(r: R): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      if (f.json === undefined) continue;
      const v = this.value(r, f);
      out[f.json] = f.toJson ? f.toJson(v as never) : v;
    }
    return out;
  }
}

/** The methods a value record takes from its shape. */
export interface ShapedRecord extends ValueRecord {
  toString(): string;
}
