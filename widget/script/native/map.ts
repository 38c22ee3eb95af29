/**
 * The app's location and geocoding: one fix of the phone's position, the city of a position and the
 * position of a named place. The map module is made on first use (and started on iOS); its results are
 * passed on as it gives them.
 */
import {
  type Callback,
  type LocationFix,
  type LocationPlugin,
  type PlaceName,
  type PlacePosition,
  Unavailable,
} from '../../../container/src/contract';
import { bridge, later } from '../bridge';
import { constant, type LatLon } from '../constant';
import { toast } from '../dialogs';
import type { Position } from '../records';

let mapModule: LocationPlugin | undefined;

function module(): LocationPlugin | undefined {
  if (!mapModule) {
    mapModule = bridge?.plugin('location');
    // Not waited for: the map can be used before preparing has answered.
    if (mapModule && bridge?.context.platform === 'ios') mapModule.prepare();
  }
  return mapModule;
}

/** Outside the app there is no map: the caller hears so, as from a failed request. */
function unavailable<T>(callback: Callback<T> | undefined, empty: T): void {
  later(() => callback?.(empty, Unavailable));
}

const NO_FIX: LocationFix = { status: false, lat: 0, lon: 0, accuracy: 0, timestamp: 0 };
const NO_NAME: PlaceName = { status: false, lat: 0, lon: 0, city: '', province: '', district: '', address: '' };
const NO_POSITION: PlacePosition = { status: false, lat: 0, lon: 0 };

export const map = {
  /**
   * One position fix. Locating always stops by itself, whatever `_isAutoStop` says (a watch left running
   * would drain the phone), and is stopped again once the callback has run.
   */
  getLocation(_isAutoStop: boolean | undefined, callback: Callback<LocationFix>): void {
    const m = module();
    if (!m) {
      unavailable(callback, NO_FIX);
      return;
    }
    m.locate({ once: true }, (ret, err) => {
      try {
        callback(ret, err);
      } finally {
        // A callback that throws must not leave the position being watched.
        map.stopLocation();
      }
    });
  },

  /** The city and address of a position; a failure's `code` 7 means the map service is not ready yet. */
  getNameFromCoords(lat: number, lon: number, callback: Callback<PlaceName>): void {
    const m = module();
    if (!m) {
      unavailable(callback, NO_NAME);
      return;
    }
    m.placeOf({ lon: Number(lon), lat: Number(lat) }, callback);
  },

  /** The position of `address` within `city`. */
  getCoordsFromName(city: string, address: string, callback: Callback<PlacePosition>): void {
    const m = module();
    if (!m) {
      unavailable(callback, NO_POSITION);
      return;
    }
    m.positionOf({ city: String(city ?? ''), address: String(address ?? '') }, callback);
  },

  stopLocation(): void {
    module()?.stop();
  },

  show(): void {
    module()?.showMap();
  },
};

/** Whether a geocoding answer holds a usable position (numbers, or numeric text). */
function hasPosition(value: unknown): value is Position {
  if (!value || typeof value !== 'object') return false;
  const { lat, lon } = value as { lat?: unknown; lon?: unknown };
  return Number.isFinite(Number(lat)) && Number.isFinite(Number(lon)) && lat !== '' && lon !== '';
}

/**
 * Geocodes the picked city and stores its position under `LBS`. A city the map cannot place keeps the stored
 * position, and the member is told so.
 */
export function placeCity(city: string, placed: (position: LatLon) => void): void {
  map.getCoordsFromName(city, city, (ret) => {
    if (!hasPosition(ret) || ret.status === false) {
      toast(`未找到${city}的位置`);
      return;
    }
    bridge?.store.set(constant.keyLocLBS(), ret);
    placed(ret);
  });
}
