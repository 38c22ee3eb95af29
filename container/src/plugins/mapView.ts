/**
 * What the stand-in map draws, with Leaflet from its npm package (its style sheet and marker pictures too):
 * offline tiles of the made-up streets on canvases, the map view of a page, the full-screen guidance of the
 * in-app navigation and the sheet that stands for an outside map app. Loaded with the first map, never with
 * the host.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { holdBackKey } from '../backKey';
import type { MapPoint, RouteMapOpenOptions } from '../contract';
import { el, styleOnce } from '../dom';
import { readSource } from './location';
import { distanceText, durationText, MAIN, type Route, SIDE } from './streets';

export { findRoute } from './streets';

/**
 * The page map sits at z-index 80000, while guidance and the sheet share 250000, so both cover any
 * open map. In the guidance column, min-height: 0 lets the map take just the space the card and
 * the exit button leave.
 */
const STYLE = `
.routemap { position: absolute; z-index: 80000; background: #f2efe9; }
.routemap .leaflet-container, .routemap.leaflet-container { font: inherit; background: #f2efe9; }
.guidance { position: absolute; inset: 0; z-index: 250000; display: flex; flex-direction: column; background: #f2efe9; font-size: 14px; color: #333; }
.guidance-card { flex: none; padding: calc(10px + var(--safe-top, 24px)) 16px 12px; background: #2d7cf6; color: #fff; }
.guidance-card h2 { margin: 0 0 6px; font-size: 18px; font-weight: 600; }
.guidance-card p { margin: 2px 0; }
.guidance-map { flex: 1; min-height: 0; }
.guidance-exit { flex: none; height: calc(48px + var(--safe-bottom, 0px)); padding: 0 0 var(--safe-bottom, 0px); border: 0; background: #fff; color: #e64340; font: inherit; font-size: 16px; cursor: pointer; border-top: 1px solid #ddd; }
.appsheet { position: absolute; inset: 0; z-index: 250000; display: flex; flex-direction: column; justify-content: flex-end; background: rgba(0,0,0,.45); font-size: 14px; color: #333; }
.appsheet-box { background: #fff; border-radius: 12px 12px 0 0; padding: 16px 16px calc(10px + var(--safe-bottom, 0px)); max-height: 80%; overflow-y: auto; }
.appsheet-box h2 { margin: 0 0 10px; font-size: 17px; text-align: center; }
.appsheet-url { margin: 0 0 10px; padding: 8px; background: #f5f5f5; border-radius: 6px; font-family: monospace; font-size: 12px; word-break: break-all; }
.appsheet-box dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; margin: 0 0 12px; }
.appsheet-box dt { color: #999; }
.appsheet-box dd { margin: 0; word-break: break-all; }
.appsheet-close { display: block; width: 100%; height: 42px; border: 0; border-radius: 21px; background: #ff6f9c; color: #fff; font: inherit; font-size: 15px; cursor: pointer; }
`;

/**
 * Each exported function that builds elements calls this first, so the classes exist before its
 * boxes are measured.
 */
const addStyle = styleOnce(STYLE);

L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });
/** The device's own position: Leaflet's own marker. */
const userIcon = new L.Icon.Default() as unknown as L.Icon;

const BLOCK = '#f2efe9';
const PARK = '#cde8c4';
const WATER = '#aad3df';

/** A made-up but steady look for a block: most are built up, a few are parks or water. */
function blockKind(row: number, col: number): 'park' | 'water' | 'town' {
  // The xor works on 32-bit integers and can come out negative, hence Math.abs. Remainders 0 to 22
  // give water at 0, park at 1 and 2, town otherwise: row 0, col 13 leaves 1, a park, and row 1,
  // col 0 leaves 11, a town. Nothing random goes in, so a block cut by a tile edge gets the same
  // kind on both tiles.
  const h = Math.abs((row * 73856093) ^ (col * 19349663)) % 23;
  return h === 0 ? 'water' : h < 3 ? 'park' : 'town';
}

/** Canvas tiles of the streets: blocks, then side streets, then main roads, drawn where they are large enough. */
const StreetTiles = L.GridLayer.extend({
  createTile(this: L.GridLayer, coords: L.Coords): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    // Leaflet keeps the layer's map in this private field, which its typings hide. Without it the
    // tile's corners can't be turned into degrees, and the blank canvas is returned.
    const map = (this as unknown as { _map: L.Map })._map;
    if (!g || !map) return tile;
    // Tile numbers times tile size are the map's pixels at this zoom: with 256-pixel tiles, column
    // 2 runs from pixel 512 to 768. Unprojecting two opposite corners gives the degrees the tile
    // covers.
    const nw = map.unproject([coords.x * size.x, coords.y * size.y], coords.z);
    const se = map.unproject([(coords.x + 1) * size.x, (coords.y + 1) * size.y], coords.z);
    // Both helpers interpolate linearly between the corners. They are exact on the tile's edges,
    // so streets meet those of the next tile; y is measured from the north edge, as canvas rows
    // grow downwards.
    const x = (lon: number) => ((lon - nw.lng) / (se.lng - nw.lng)) * size.x;
    const y = (lat: number) => ((nw.lat - lat) / (nw.lat - se.lat)) * size.y;
    g.fillStyle = BLOCK;
    g.fillRect(0, 0, size.x, size.y);
    const sidePx = Math.abs(x(nw.lng + SIDE) - x(nw.lng));
    // Rounding outwards takes in blocks that only partly lie on the tile; the canvas clips the
    // rest.
    const lonFrom = Math.floor(nw.lng / SIDE);
    const lonTo = Math.ceil(se.lng / SIDE);
    const latFrom = Math.floor(se.lat / SIDE);
    const latTo = Math.ceil(nw.lat / SIDE);
    // Blocks under 6 pixels wide are left out, and the limit of 400 each way bounds the loop when
    // a tile spans many degrees.
    if (sidePx >= 6 && lonTo - lonFrom < 400 && latTo - latFrom < 400) {
      for (let col = lonFrom; col < lonTo; col++) {
        for (let row = latFrom; row < latTo; row++) {
          const kind = blockKind(row, col);
          // The background already has the town colour.
          if (kind === 'town') continue;
          g.fillStyle = kind === 'park' ? PARK : WATER;
          const left = x(col * SIDE);
          // A block's top is its northern edge, which is the start of the next row up.
          const top = y((row + 1) * SIDE);
          g.fillRect(left, top, x((col + 1) * SIDE) - left, y(row * SIDE) - top);
        }
      }
    }
    const line = (step: number, width: number, colour: string, edge?: string) => {
      const px = Math.abs(x(nw.lng + step) - x(nw.lng));
      // Lines closer than 4 pixels would merge into a solid fill, so a zoomed-out tile goes
      // without them.
      if (px < 4) return;
      const drawAll = (w: number, c: string) => {
        g.strokeStyle = c;
        g.lineWidth = w;
        g.beginPath();
        // Lines lie on whole multiples of the step counted from zero degrees, not from the tile's
        // corner, which keeps them continuous across tiles.
        for (let k = Math.floor(nw.lng / step); k <= Math.ceil(se.lng / step); k++) {
          g.moveTo(x(k * step), 0);
          g.lineTo(x(k * step), size.y);
        }
        for (let k = Math.floor(se.lat / step); k <= Math.ceil(nw.lat / step); k++) {
          g.moveTo(0, y(k * step));
          g.lineTo(size.x, y(k * step));
        }
        g.stroke();
      };
      // The edge goes first and 2 pixels wider, so 1 pixel of it shows on either side of the road.
      if (edge) drawAll(width + 2, edge);
      drawAll(width, colour);
    };
    // Road width grows by one unit per zoom level above 14 and never falls below 1: zoom 16 gives
    // 3, so side streets are 4.8 pixels wide and main roads 7.8.
    const zoomWidth = Math.max(1, coords.z - 13);
    line(SIDE, zoomWidth * 1.6, '#ffffff', '#e0dcd4');
    line(MAIN, zoomWidth * 2.6, '#fcd679', '#e8b64a');
    return tile;
  },
});

/** Where the device is, when the device panel fixed a place for it. */
export function devicePosition(): MapPoint | undefined {
  // Undefined means only that no place is fixed; callers must handle it.
  const source = readSource();
  return source.kind === 'fixed' ? { lat: source.lat, lon: source.lon } : undefined;
}

export interface RouteLayer {
  remove(): void;
}

/**
 * Drawing a route leaves earlier ones in place: whoever draws keeps the returned layer and removes
 * it.
 */
export interface MapView {
  drawRoute(route: Route, startIcon: string, endIcon: string, autoFit: boolean): RouteLayer;
  remove(): void;
}

function iconOf(url: string): L.Icon {
  // The anchor is the middle of the bottom edge, so the picture's foot stands on the point.
  return L.icon({ iconUrl: url, iconSize: [30, 38], iconAnchor: [15, 38] });
}

function toLatLng(p: MapPoint): L.LatLngTuple {
  return [p.lat, p.lon];
}

/**
 * The route needs at least one point, since its first and last place the markers. The wider white
 * line is added first and leaves a 1.5 pixel rim around the blue one.
 */
function routeOn(map: L.Map, route: Route, startIcon: L.Icon, endIcon: L.Icon, autoFit: boolean): RouteLayer {
  const latLngs = route.points.map(toLatLng);
  const group = L.layerGroup([
    L.polyline(latLngs, { color: '#ffffff', weight: 9, opacity: 0.9 }),
    L.polyline(latLngs, { color: '#2d7cf6', weight: 6 }),
    L.marker(latLngs[0], { icon: startIcon, keyboard: false }),
    L.marker(latLngs[latLngs.length - 1], { icon: endIcon, keyboard: false }),
  ]).addTo(map);
  if (autoFit) map.fitBounds(L.latLngBounds(latLngs), { padding: [30, 30] });
  return { remove: () => group.remove() };
}

function newMap(box: HTMLElement, centre: MapPoint, zoom: number): L.Map {
  const map = L.map(box, { zoomControl: false, attributionControl: false, center: toLatLng(centre), zoom });
  new (StreetTiles as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ maxZoom: 20 }).addTo(map);
  return map;
}

/** The map of a page, in its window's layer at the rectangle. */
export function openMapView(layer: HTMLElement, options: RouteMapOpenOptions, user: MapPoint | undefined): MapView {
  addStyle();
  const box = el('div', 'routemap');
  box.setAttribute('role', 'application');
  box.setAttribute('aria-label', '地图');
  const { x, y, w, h } = options.rect;
  box.style.left = `${Number(x) || 0}px`;
  box.style.top = `${Number(y) || 0}px`;
  // "auto" fills what is left of the layer: x of 20 gives calc(100% - 20px). Values that aren't
  // numbers count as 0.
  box.style.width = w === 'auto' ? `calc(100% - ${Number(x) || 0}px)` : `${Number(w) || 0}px`;
  box.style.height = h === 'auto' ? `calc(100% - ${Number(y) || 0}px)` : `${Number(h) || 0}px`;
  // The box must be in the document before the map is made, because Leaflet reads its size from
  // the element.
  layer.appendChild(box);
  const map = newMap(box, options.centre, options.zoom);
  if (user) L.marker(toLatLng(user), { icon: userIcon, title: '我的位置', keyboard: false }).addTo(map);
  return {
    drawRoute: (route, startIcon, endIcon, autoFit) => routeOn(map, route, iconOf(startIcon), iconOf(endIcon), autoFit),
    remove() {
      // Leaflet's own removal also takes its window listeners away, which removing the box alone
      // would leave behind.
      map.remove();
      box.remove();
    },
  };
}

/** The in-app navigation: the route over the whole screen until "退出导航" or the back key. */
export function showGuidance(route: Route, start: MapPoint, end: { title: string } & MapPoint): void {
  addStyle();
  const screen = el('div', 'guidance');
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', '导航');
  const card = el('div', 'guidance-card');
  card.append(
    el('h2', '', `我的位置 → ${end.title}`),
    el('p', 'guidance-distance', `全程 ${distanceText(route.distance)}`),
    el('p', 'guidance-time', `预计 ${durationText(route.duration)}`),
  );
  const mapBox = el('div', 'guidance-map');
  const exit = el('button', 'guidance-exit', '退出导航');
  exit.type = 'button';
  screen.append(card, mapBox, exit);
  (document.getElementById('overlays') ?? document.body).appendChild(screen);
  // Zoom 16 at the start is only provisional: drawing the route below refits the view to the whole
  // line.
  const map = newMap(mapBox, start, 16);
  // The flex layout gives the map its size only now: measured before, the tiles and the line would be cut short.
  map.invalidateSize();
  routeOn(map, route, userIcon, userIcon, true);
  // The button and the back key end in the same close, so the hold on the key is released either
  // way.
  const release = holdBackKey(() => close());
  function close() {
    release();
    map.remove();
    screen.remove();
  }
  exit.addEventListener('click', close);
}

/** Stands for the outside map app: what it would be handed, the address and each of its fields decoded. */
export function showAppSheet(title: string, url: string): void {
  addStyle();
  const sheet = el('div', 'appsheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', title);
  const box = el('div', 'appsheet-box');
  const fields = el('dl', '');
  // An address without a question mark gives index -1, so the slice starts at 0 and the whole
  // address is read as fields.
  const query = url.slice(url.indexOf('?') + 1);
  for (const part of query.split('&')) {
    // Splitting comes before decoding, so an encoded & or = stays inside its value: "a=1%262"
    // shows a as "1&2". Only the first = divides, and a part without one is a key with an empty
    // value.
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    let value = at < 0 ? '' : part.slice(at + 1);
    try {
      // A malformed escape such as "%zz" makes this throw; the assignment then never happens and
      // the raw text stays.
      value = decodeURIComponent(value);
    } catch {
      // shown as it came
    }
    fields.append(el('dt', '', key), el('dd', '', value));
  }
  const done = el('button', 'appsheet-close', '返回应用');
  done.type = 'button';
  box.append(el('h2', '', title), el('p', 'appsheet-url', url), fields, done);
  sheet.appendChild(box);
  (document.getElementById('overlays') ?? document.body).appendChild(sheet);
  const release = holdBackKey(() => close());
  function close() {
    release();
    sheet.remove();
  }
  done.addEventListener('click', close);
  sheet.addEventListener('click', (event) => {
    // Clicks inside the box bubble up to here too; only one on the dimmed area itself closes the
    // sheet.
    if (event.target === sheet) close();
  });
}
