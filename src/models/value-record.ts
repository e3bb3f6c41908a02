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

  private value(r: object, f: RecordField<R>): unknown {
    return (r as Record<string, unknown>)[f.name];
  }

  /** Same class, and every field equal by value. */
  equals(a: object, b: unknown): boolean {
    if (a === b) return true;
    if (typeof b !== 'object' || b === null) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    return this.fields.every((f) => valueEquals(this.value(a, f), this.value(b, f)));
  }

  hash(r: object): number {
    return valueHash([this.kind, ...this.fields.map((f) => this.value(r, f))]);
  }

  /** "Kind(field: value, …)" of the shown fields. */
  text(r: object): string {
    const parts = this.fields
      .filter((f) => f.shown)
      .map((f) => {
        const v = this.value(r, f);
        return `${f.name}: ${f.text ? f.text(v as never) : String(v)}`;
      });
    return `${this.kind}(${parts.join(', ')})`;
  }

  /** The JSON form: the fields with a JSON key, in list order. */
  json(r: object): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      if (f.json === undefined) continue;
      const v = this.value(r, f);
      out[f.json] = f.toJson ? f.toJson(v as never) : v;
    }
    return out;
  }
}

/**
 * Base of the value records: equality, hash code and log text come from the record's shape,
 * which each class names once (`protected get shape() { return SHAPE; }`).
 */
export abstract class ShapedRecord implements ValueRecord {
  // `never` admits the shape of any record class.
  protected abstract get shape(): RecordShape<never>;

  equals(other: unknown): boolean {
    return this.shape.equals(this, other);
  }

  hashCode(): number {
    return this.shape.hash(this);
  }

  toString(): string {
    return this.shape.text(this);
  }

  /** The JSON form of the fields with a JSON key, for the class's typed `toJson`. */
  protected jsonForm(): Record<string, unknown> {
    return this.shape.json(this);
  }
}
