/**
 * Geographic points (WGS 84 degrees), bounding boxes and the point-in-outline test of the
 * map screens. Longitude is x and latitude y wherever the two are compared as a plane.
 */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export const latLng = (lat: number, lng: number): LatLng => ({ lat, lng });

export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The box from the smallest to the largest latitude and longitude of the points. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds {
  if (points.length === 0) throw new RangeError('An outline needs at least one point');
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east };
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The midpoint of the great circle from the box's south-west to its north-east corner. */
export function boundsCenter(b: LatLngBounds): LatLng {
  const lat1 = rad(b.south);
  const lat2 = rad(b.north);
  const lng1 = rad(b.west);
  const dLng = rad(b.east - b.west);
  const bx = Math.cos(lat2) * Math.cos(dLng);
  const by = Math.cos(lat2) * Math.sin(dLng);
  const lat = Math.atan2(
    Math.sin(lat1) + Math.sin(lat2),
    Math.sqrt((Math.cos(lat1) + bx) ** 2 + by ** 2),
  );
  const lng = lng1 + Math.atan2(by, Math.cos(lat1) + bx);
  return { lat: deg(lat), lng: deg(lng) };
}

/** What the point test needs of a shape: its outline (holes are not looked at). */
export interface Outline {
  readonly points: readonly LatLng[];
}

/**
 * Whether the point lies inside the outline by the even-odd rule. A point outside the
 * outline's bounding box is outside at once; the box's own edges count as inside it. Holes do
 * not count: a tap in a courtyard still belongs to the building around it.
 */
export function isPointInPolygon(point: LatLng, polygon: Outline): boolean {
  const pts = polygon.points;
  if (pts.length === 0) return false;
  const b = boundsOf(pts);
  const x = point.lng;
  const y = point.lat;
  if (x < b.west || x > b.east || y < b.south || y > b.north) return false;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const xi = pts[i].lng;
    const yi = pts[i].lat;
    const xj = pts[j].lng;
    const yj = pts[j].lat;
    if (x < xi !== x < xj && y < ((yj - yi) * (x - xi)) / (xj - xi) + yi) inside = !inside;
  }
  return inside;
}

/** The area-weighted centre of an outline (its holes ignored); the mean point for a degenerate one. */
export function outlineCentroid(points: readonly LatLng[]): LatLng {
  let a = 0;
  let cx = 0;
  let cy = 0;
  // Relative to the first point, so that the products keep their precision.
  const x0 = points[0].lng;
  const y0 = points[0].lat;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const xi = points[i].lng - x0;
    const yi = points[i].lat - y0;
    const xj = points[j].lng - x0;
    const yj = points[j].lat - y0;
    const cross = xj * yi - xi * yj;
    a += cross;
    cx += (xj + xi) * cross;
    cy += (yj + yi) * cross;
  }
  if (Math.abs(a) < 1e-18) {
    const n = points.length;
    return {
      lat: points.reduce((s, p) => s + p.lat, 0) / n,
      lng: points.reduce((s, p) => s + p.lng, 0) / n,
    };
  }
  return { lat: y0 + cy / (3 * a), lng: x0 + cx / (3 * a) };
}
