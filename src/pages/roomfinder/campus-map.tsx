/**
 * The campus on a tiled web map (OpenLayers, spherical Web Mercator): the tile background,
 * the building markers, and above them the labelled half-transparent outlines. Taps go to the
 * building hit test; a handle moves the map from outside.
 */
import 'ol/ol.css';
import OlMap, { type FrameState } from 'ol/Map';
import View from 'ol/View';
import Feature, { type FeatureLike } from 'ol/Feature';
import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import Attribution from 'ol/control/Attribution';
import Rotate from 'ol/control/Rotate';
import Zoom from 'ol/control/Zoom';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import Kinetic from 'ol/Kinetic';
import DblClickDragZoom from 'ol/interaction/DblClickDragZoom';
import DoubleClickZoom from 'ol/interaction/DoubleClickZoom';
import DragPan from 'ol/interaction/DragPan';
import DragRotate from 'ol/interaction/DragRotate';
import DragZoom from 'ol/interaction/DragZoom';
import type Interaction from 'ol/interaction/Interaction';
import KeyboardPan from 'ol/interaction/KeyboardPan';
import KeyboardZoom from 'ol/interaction/KeyboardZoom';
import MouseWheelZoom from 'ol/interaction/MouseWheelZoom';
import PinchRotate from 'ol/interaction/PinchRotate';
import PinchZoom from 'ol/interaction/PinchZoom';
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
import { useReducedMotion } from '../../ui/motion';
import type { LatLng } from '../../util/geo';
import { LABEL_FONT, buildingAt, buildings, type Building } from './buildings';
import { argbToCss } from './map-colors';
import { useBloc } from '../../core/bloc-provider';
import { RetryingClient } from '../../util/retrying-client';
import {
  TileLoadError,
  createTileFetcher,
  tileRequestInit,
  tileUrlTemplate,
  type TileFailure,
} from './tile-source';
import { Platform } from '../../platform/index';

export const INITIAL_CENTER: LatLng = { lat: 48.567369, lng: 13.451903 };
export const INITIAL_ZOOM = 15.5;
export const MIN_ZOOM = 10;
export const MAX_ZOOM = 18;
export const MAP_BACKGROUND = '#e0e0e0';

export interface CampusMapHandle {
  /** Moves the map without animation; the rotation stays. */
  moveTo(center: LatLng, zoom: number): void;
}

/** The names of the map's buttons, in the UI's language. */
export interface MapControlNames {
  zoomIn: string;
  zoomOut: string;
  resetRotation: string;
  attributions: string;
}

export interface CampusMapProps {
  ref?: Ref<CampusMapHandle>;
  /** Accessible name of the map, with its keyboard use. */
  label: string;
  controlNames: MapControlNames;
  /** The copyright page of the map data. */
  copyrightUrl: string;
  onBuilding: (building: Building) => void;
  onCopyright: (url: string) => void;
  /** The first tile that could not be loaded in this map's life, with why. */
  onTileFailure: (failure: TileFailure) => void;
}

const toCoord = (p: LatLng) => fromLonLat([p.lng, p.lat]);

/**
 * A ring as the map's renderer wants it: closed, its last point the first again. An open ring
 * loses its first corner when a fill is drawn without a stroke.
 */
export function closedRing(ring: readonly LatLng[]): number[][] {
  const coords = ring.map(toCoord);
  const [first, last] = [coords[0], coords[coords.length - 1]];
  if (first && (first[0] !== last[0] || first[1] !== last[1])) coords.push([...first]);
  return coords;
}

/** How many labels are added in one frame (each new one is measured and drawn). */
const LABELS_PER_FRAME = 16;

/** The larger building's label first: it keeps its place where labels would overlap. */
const byArea = (a: FeatureLike, b: FeatureLike) =>
  (b.get('area') as number) - (a.get('area') as number);

function buildingLayers(): {
  markers: VectorLayer;
  outlines: VectorLayer;
  /** Empty: its features, `labelFeatures`, are added after the first frame. */
  labels: VectorLayer<VectorSource>;
  labelFeatures: Feature[];
} {
  const markerFeatures: Feature[] = [];
  const outlineFeatures: Feature[] = [];
  const labelFeatures: Feature[] = [];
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
    const shape = new Polygon([p.points, ...(p.holePoints ?? [])].map(closedRing));
    const outline = new Feature(shape);
    outline.setStyle(new Style({ fill: new Fill({ color: argbToCss(p.color) }) }));
    outlineFeatures.push(outline);

    const label = new Feature({
      geometry: new Point(toCoord(p.labelPosition)),
      area: shape.getArea(),
    });
    label.set('text', p.label);
    label.setStyle(
      new Style({
        text: new Text({
          text: p.label,
          font: LABEL_FONT,
          fill: new Fill({ color: '#000000' }),
          stroke: new Stroke({ color: '#ffffff', width: 3 }),
        }),
      }),
    );
    labelFeatures.push(label);
  }
  return {
    markers: new VectorLayer({ source: new VectorSource({ features: markerFeatures }) }),
    outlines: new VectorLayer({ source: new VectorSource({ features: outlineFeatures }) }),
    // Labels that would overlap are left out, the larger building's first; closer in, where
    // there is room, the others appear.
    labels: new VectorLayer({
      source: new VectorSource(),
      declutter: 'labels',
      renderOrder: byArea,
    }),
    labelFeatures,
  };
}

/** The labels the last frame drew, in their order of priority. */
function drawnLabels(frameState: FrameState | null): string {
  const tree = frameState?.declutter?.labels;
  if (!tree) return '';
  return tree
    .all()
    .map((e) => e.value)
    .sort(byArea)
    .map((f) => f.get('text') as string)
    .join(' ');
}

/**
 * The gestures and keys of the map (those of OpenLayers' defaults, in their order, and the
 * double-tap drag zoom), with the animation each movement ends in: when the user asks for less
 * motion, keys, buttons, wheel and double tap jump, and a fling does not glide on.
 */
function mapInteractions(duration: number | undefined): Interaction[] {
  return [
    new DragRotate({ duration }),
    new DoubleClickZoom({ duration }),
    new DragPan({ kinetic: duration === 0 ? undefined : new Kinetic(-0.005, 0.05, 100) }),
    new PinchRotate({ duration }),
    new PinchZoom({ duration }),
    new KeyboardPan({ duration }),
    new KeyboardZoom({ duration }),
    new MouseWheelZoom({ duration }),
    new DragZoom({ duration }),
    new DblClickDragZoom({ duration }),
  ];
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

  // One view for the life of the screen: a map rebuilt for other texts or motion keeps its place.
  const viewRef = useRef<View | null>(null);
  const viewOf = () =>
    (viewRef.current ??= new View({
      projection: 'EPSG:3857',
      center: toCoord(INITIAL_CENTER),
      zoom: INITIAL_ZOOM,
      rotation: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    }));

  useImperativeHandle(props.ref, () => ({
    // Also before the map is built: it starts where the view was moved.
    moveTo(center, zoom) {
      const view = viewOf();
      view.cancelAnimations();
      view.setCenter(toCoord(center));
      view.setZoom(zoom);
    },
  }));

  const reducedMotion = useReducedMotion();
  const client = useBloc(RetryingClient);
  const { appInfo } = useBloc(Platform);
  const { copyrightUrl } = props;
  const { zoomIn, zoomOut, resetRotation, attributions } = props.controlNames;
  useEffect(() => {
    const target = el.current;
    if (!target) return;
    /** Builds the map in `target`; answers the function that takes it down. */
    function build(target: HTMLDivElement): () => void {
      const fetchTile = createTileFetcher(client.fetch, () => tileRequestInit(appInfo));
      let failed = false;
      const tiles = new XYZ({
        url: tileUrlTemplate(),
        tileSize: 256,
        maxZoom: 19,
        attributions: `© <a href="${encodeURI(copyrightUrl)}" class="velmora-copyright">OpenStreetMap contributors</a>`,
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
      const { markers, outlines, labels, labelFeatures } = buildingLayers();
      const view = viewOf();
      view.cancelAnimations();
      const duration = reducedMotion ? 0 : undefined;
      const zoom = new Zoom({
        duration,
        zoomInTipLabel: zoomIn,
        zoomOutTipLabel: zoomOut,
      });
      const rotate = new Rotate({ duration, tipLabel: resetRotation });
      const attribution = new Attribution({
        collapsible: true,
        collapsed: true,
        tipLabel: attributions,
      });
      const olMap = new OlMap({
        target,
        view,
        // Only the tiles on screen: no lower-zoom preloading, no bulk loading.
        layers: [new TileLayer({ source: tiles, preload: 0 }), markers, outlines],
        controls: [zoom, rotate, attribution],
        interactions: mapInteractions(duration),
      });
      map.current = olMap;
      // The buttons' names, not only their tips: a screen reader would read "+" and "i".
      for (const [selector, name] of [
        ['.ol-zoom-in', zoomIn],
        ['.ol-zoom-out', zoomOut],
        ['.ol-rotate-reset', resetRotation],
        ['.ol-attribution button', attributions],
      ]) {
        target.querySelector(selector)?.setAttribute('aria-label', name);
      }

      const tapAt = (coordinate: number[]) => {
        const [lng, lat] = toLonLat(coordinate);
        const building = buildingAt({ lat, lng });
        if (building) callbacks.current.onBuilding(building);
      };
      olMap.on('singleclick', (e) => tapAt(e.coordinate));
      olMap.on('moveend', () => publishView(target, view));
      // The labels (each measured and drawn once, then sorted out against each other) come
      // after the first frame, a few in each frame, the larger buildings' first.
      const labelSource = labels.getSource()!;
      const waiting = [...labelFeatures].sort(byArea);
      olMap.addLayer(labels);
      let labelTimer: ReturnType<typeof setTimeout> | undefined;
      const nextLabels = () =>
        olMap.once('postrender', () => {
          labelTimer = setTimeout(() => {
            labelSource.addFeatures(waiting.splice(0, LABELS_PER_FRAME));
            if (waiting.length > 0) nextLabels();
          });
        });
      nextLabels();
      // The labels the decluttering left on screen, readable like the view.
      olMap.on('postrender', (e) => {
        const shown = drawnLabels(e.frameState);
        if (target.dataset.labels !== shown) target.dataset.labels = shown;
      });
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
        clearTimeout(labelTimer);
        olMap.setTarget(undefined);
        olMap.dispose();
        map.current = null;
      };
    }
    // The map is built after the screen's first frame, and draws in the frame after: the
    // screen, the map and its labels each take a frame of their own.
    let built: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (built = build(target)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      built?.();
    };
  }, [copyrightUrl, reducedMotion, zoomIn, zoomOut, resetRotation, attributions, client, appInfo]);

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
