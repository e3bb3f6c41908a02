/**
 * The campus on a tiled web map (OpenLayers, spherical Web Mercator): the tile background,
 * the building markers, and above them the labelled half-transparent outlines. Taps go to the
 * building hit test; a handle moves the map from outside.
 */
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import Attribution from 'ol/control/Attribution';
import Rotate from 'ol/control/Rotate';
import Zoom from 'ol/control/Zoom';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import DblClickDragZoom from 'ol/interaction/DblClickDragZoom';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat, toLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { LatLng } from '../../util/geo';
import { buildingAt, buildings, type Building } from './buildings';
import { argbToCss } from './map-colors';
import { TileLoadError, createTileFetcher, tileUrlTemplate, type TileFailure } from './tile-source';

export const INITIAL_CENTER: LatLng = { lat: 48.567369, lng: 13.451903 };
export const INITIAL_ZOOM = 15.5;
export const MIN_ZOOM = 10;
export const MAX_ZOOM = 18;
export const MAP_BACKGROUND = '#e0e0e0';

export interface CampusMapHandle {
  /** Moves the map without animation; the rotation stays. */
  moveTo(center: LatLng, zoom: number): void;
}

export interface CampusMapProps {
  ref?: Ref<CampusMapHandle>;
  /** Accessible name of the map, with its keyboard use. */
  label: string;
  /** The copyright page of the map data; none: the attribution is plain text. */
  copyrightUrl: string | null;
  onBuilding: (building: Building) => void;
  onCopyright: (url: string) => void;
  /** The first tile that could not be loaded in this map's life, with why. */
  onTileFailure: (failure: TileFailure) => void;
}

const toCoord = (p: LatLng) => fromLonLat([p.lng, p.lat]);

function buildingLayers(): { markers: VectorLayer; outlines: VectorLayer } {
  const markerFeatures: Feature[] = [];
  const outlineFeatures: Feature[] = [];
  for (const b of buildings()) {
    const m = b.marker;
    const marker = new Feature(new Point(toCoord(m.point)));
    marker.setStyle(
      new Style({
        // The icon is a circle: it looks the same at any rotation of the map.
        image: new CircleStyle({
          radius: m.iconSize / 2,
          fill: new Fill({ color: argbToCss(m.iconColor) }),
        }),
      }),
    );
    markerFeatures.push(marker);

    const p = b.polygon;
    const rings = [p.points, ...(p.holePoints ?? [])].map((ring) => ring.map(toCoord));
    const outline = new Feature(new Polygon(rings));
    outline.setStyle([
      new Style({ fill: new Fill({ color: argbToCss(p.color) }) }),
      new Style({
        geometry: new Point(toCoord(p.labelPosition)),
        text: new Text({
          text: p.label,
          font: '600 13px Roboto, system-ui, sans-serif',
          fill: new Fill({ color: '#000000' }),
          stroke: new Stroke({ color: '#ffffff', width: 3 }),
          overflow: true,
        }),
      }),
    ]);
    outlineFeatures.push(outline);
  }
  return {
    markers: new VectorLayer({ source: new VectorSource({ features: markerFeatures }) }),
    outlines: new VectorLayer({ source: new VectorSource({ features: outlineFeatures }) }),
  };
}

/** Keeps the map's view readable for tests and assistive tools: zoom, centre, rotation. */
function publishView(el: HTMLElement, view: View): void {
  const c = view.getCenter();
  if (!c) return;
  const [lng, lat] = toLonLat(c);
  el.dataset.zoom = String(Math.round((view.getZoom() ?? 0) * 1000) / 1000);
  el.dataset.center = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  el.dataset.rotation = String(Math.round(view.getRotation() * 1000) / 1000);
}

export function CampusMap(props: CampusMapProps) {
  const el = useRef<HTMLDivElement>(null);
  const map = useRef<OlMap | null>(null);
  // The latest callbacks, without rebuilding the map when they change.
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  useImperativeHandle(props.ref, () => ({
    moveTo(center, zoom) {
      const view = map.current?.getView();
      if (!view) return;
      view.cancelAnimations();
      view.setCenter(toCoord(center));
      view.setZoom(zoom);
    },
  }));

  const { copyrightUrl } = props;
  useEffect(() => {
    const target = el.current;
    if (!target) return;
    const fetchTile = createTileFetcher();
    let failed = false;
    const tiles = new XYZ({
      url: tileUrlTemplate(),
      tileSize: 256,
      maxZoom: 19,
      attributions: copyrightUrl
        ? `© <a href="${encodeURI(copyrightUrl)}" class="velmora-copyright">OpenStreetMap contributors</a>`
        : '© OpenStreetMap contributors',
      attributionsCollapsible: true,
      tileLoadFunction: (tile, src) => {
        const image = (tile as ImageTile).getImage() as HTMLImageElement;
        fetchTile(src).then(
          (blob) => {
            const url = URL.createObjectURL(blob);
            const done = () => URL.revokeObjectURL(url);
            image.addEventListener('load', done, { once: true });
            image.addEventListener('error', done, { once: true });
            image.src = url;
          },
          (e: unknown) => {
            tile.setState(TileState.ERROR);
            if (!failed && e instanceof TileLoadError) {
              failed = true;
              callbacks.current.onTileFailure(e.failure);
            }
          },
        );
      },
    });
    const { markers, outlines } = buildingLayers();
    const view = new View({
      projection: 'EPSG:3857',
      center: toCoord(INITIAL_CENTER),
      zoom: INITIAL_ZOOM,
      rotation: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    });
    const olMap = new OlMap({
      target,
      view,
      // Only the tiles on screen: no lower-zoom preloading, no bulk loading.
      layers: [new TileLayer({ source: tiles, preload: 0 }), markers, outlines],
      controls: [new Zoom(), new Rotate(), new Attribution({ collapsible: true, collapsed: true })],
      interactions: defaultInteractions().extend([new DblClickDragZoom()]),
    });
    map.current = olMap;

    const tapAt = (coordinate: number[]) => {
      const [lng, lat] = toLonLat(coordinate);
      const building = buildingAt({ lat, lng });
      if (building) callbacks.current.onBuilding(building);
    };
    olMap.on('singleclick', (e) => tapAt(e.coordinate));
    olMap.on('moveend', () => publishView(target, view));
    publishView(target, view);

    // The copyright link opens through the app's launcher, not as a navigation of the page.
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.('a.velmora-copyright');
      if (!(link instanceof HTMLAnchorElement)) return;
      e.preventDefault();
      callbacks.current.onCopyright(link.href);
    };
    // Enter on the focused map taps its middle: the keyboard way to a building's dialog.
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== target || (e.key !== 'Enter' && e.key !== ' ')) return;
      const c = view.getCenter();
      if (!c) return;
      e.preventDefault();
      tapAt(c);
    };
    // Back online: the tiles that failed are asked for again (viewed ones come from the cache).
    const onOnline = () => {
      failed = false;
      tiles.refresh();
    };
    target.addEventListener('click', onClick);
    target.addEventListener('keydown', onKey);
    window.addEventListener('online', onOnline);
    return () => {
      target.removeEventListener('click', onClick);
      target.removeEventListener('keydown', onKey);
      window.removeEventListener('online', onOnline);
      olMap.setTarget(undefined);
      olMap.dispose();
      map.current = null;
    };
  }, [copyrightUrl]);

  return (
    <div
      ref={el}
      role="application"
      aria-label={props.label}
      tabIndex={0}
      className="velmora-campus-map"
      style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND, outlineOffset: -3 }}
    />
  );
}
