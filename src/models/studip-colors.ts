/** A colour as a 32-bit ARGB integer (alpha in the top byte), e.g. 0xFF682C8B. */
export type Color = number;

/**
 * Stud.IP's course colour table, indexed by a Stud.IP colour index. Slot 0 is empty; the
 * valid indices are 1 to 15.
 */
export const studIPColors: readonly (Color | null)[] = Object.freeze([
  null,
  0xff682c8b,
  0xffb02e7c,
  0xffd60000,
  0xfff26e00,
  0xffffbd33,
  0xff6ead10,
  0xff008512,
  0xff129c94,
  0xffa85d45,
  0xffa480b9,
  0xffd082b0,
  0xffe66666,
  0xfff7a866,
  0xffffd785,
  0xffa8ce70,
]);

/** The table's colour for a valid index (1 to 15), otherwise null. */
export function studIPColorAt(index: number): Color | null {
  if (!Number.isInteger(index) || index < 1 || index > 15) return null;
  return studIPColors[index];
}

/**
 * The table's colour for a valid index (1 to 15), otherwise the not-found colour (the
 * "not_found_color" preference).
 */
export function getColorOrNotFound(index: number, notFoundColor: Color): Color {
  return studIPColorAt(index) ?? notFoundColor;
}
