/*
 * Answers position and geocoding calls from a stored setting, the browser's geolocation or the
 * city table, and draws the panel section that steers those answers. The panel and the exported
 * setters change the stored source or the failure counters; the next request reads them afresh, so
 * a running watch follows a new position from its next tick. The counters and the panel line are
 * module state shared by all plugin instances, while the repeat timer belongs to one instance.
 * Both locate and locateCity get their position through takeFix, so either one uses up a requested
 * failure.
 */
import { record } from '../callLog';
import {
  type Failure,
  failure,
  type LocationFix,
  type LocationPlugin,
  type PlaceName,
  type PlacePosition,
} from '../contract';
import { showAlert } from '../dialogs';
import { panelButton } from '../panel';
import { type City, cities, cityAt, cityNamed } from './cities';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/**
 * Location and geocoding stand-in. The phone's position is a setting of the host (the device panel's
 * position, kept in the host's local storage; 珠海 at first) or the browser's own geolocation. Geocoding
 * uses the offline city table both ways. Failures are asked for from the device panel: the next fixes
 * fail, or the next reverse geocodes fail with a chosen code (7: the map service is not authorised yet).
 */

export type LocationSource = { kind: 'fixed'; lat: number; lon: number } | { kind: 'browser' };

const SOURCE_KEY = 'host:location';
/** 珠海, 香洲: where the app's members are. */
const DEFAULT_POSITION = { lat: 22.2711, lon: 113.5767 };
const DEFAULT_SOURCE: LocationSource = { kind: 'fixed', ...DEFAULT_POSITION };
/** Without automatic stop the phone keeps reporting. */
const REPEAT_MS = 2000;
const BROWSER_TIMEOUT_MS = 10_000;

/**
 * Kept in memory only: a reload clears pending failures, while the chosen source survives in local
 * storage.
 */
let failFixes = 0;
/**
 * Only `left` decides whether a reverse geocode fails; `code` keeps its last value after the count
 * reaches 0.
 */
let reverseFailures: { code: number; left: number } = { code: 7, left: 0 };
let panelState: HTMLElement | undefined;

const GEOCODE_MESSAGES: Record<number, string> = {
  3: '没有找到检索结果',
  5: '网络连接错误',
  6: '网络连接超时',
  7: '还未完成鉴权，请在鉴权通过后重试',
};

/**
 * Parses the setting again on each call, so no cached copy can go stale. A missing key parses as
 * null and ends at the default, as does a fixed place whose coordinates are not finite numbers.
 */
export function readSource(): LocationSource {
  try {
    const saved = JSON.parse(localStorage.getItem(SOURCE_KEY) ?? 'null') as LocationSource | null;
    if (saved?.kind === 'browser') return saved;
    if (saved?.kind === 'fixed' && Number.isFinite(saved.lat) && Number.isFinite(saved.lon)) return saved;
  } catch {
    // an unreadable setting counts as none
  }
  return DEFAULT_SOURCE;
}

/**
 * A code without a text of its own still reaches the caller: 9 gives the general message with code
 * 9.
 */
function geocodeFailure(code: number): Failure {
  return failure(GEOCODE_MESSAGES[code] ?? '检索失败', code);
}

/**
 * Rebuilds the whole line from the current state, so it has to run after each change to the source
 * or the counters. Until the panel is drawn there is nothing to write to and it returns.
 */
function showState(): void {
  if (!panelState) return;
  const source = readSource();
  const where =
    source.kind === 'browser'
      ? '浏览器定位'
      : `${cityAt(source.lat, source.lon)?.name ?? '?'} (${source.lat}, ${source.lon})`;
  const notes = [`位置: ${where}`];
  if (failFixes > 0) notes.push(`接下来 ${failFixes} 次定位失败`);
  if (reverseFailures.left > 0)
    notes.push(`接下来 ${reverseFailures.left} 次反查失败 (错误码 ${reverseFailures.code})`);
  panelState.textContent = notes.join('；');
}

/** The device's position from now on: a fixed place, or the browser's geolocation. */
export function setLocationSource(source: LocationSource): void {
  // Stored first, because showState reads the source back from storage.
  localStorage.setItem(SOURCE_KEY, JSON.stringify(source));
  record('location', 'source', source);
  showState();
}

/** The next `times` position fixes fail. */
export function failNextFixes(times = 1): void {
  // Replaces the pending count instead of adding to it: 2.7 becomes 2, and 0 or a negative number
  // cancels the failures.
  failFixes = Math.max(0, Math.trunc(times));
  record('location', 'failNextFixes', failFixes);
  showState();
}

/** The next `times` reverse geocodes fail with `code`. */
export function failNextReverseGeocodes(code = 7, times = 1): void {
  reverseFailures = { code: Math.trunc(code), left: Math.max(0, Math.trunc(times)) };
  record('location', 'failNextReverseGeocodes', reverseFailures.code, reverseFailures.left);
  showState();
}

function fixFrom(lat: number, lon: number, accuracy: number): LocationFix {
  return { status: true, lat, lon, accuracy, timestamp: Date.now() };
}

/**
 * Tries a requested failure first, then the fixed place, then the browser. The first two answer
 * before this returns, the browser later. A failed fix carries 0/0 as coordinates, so callers must
 * look at `err` or `status` before using them.
 */
function takeFix(answer: (fix: LocationFix, err?: Failure) => void): void {
  if (failFixes > 0) {
    failFixes--;
    showState();
    answer({ status: false, lat: 0, lon: 0, accuracy: 0, timestamp: Date.now() }, failure('定位失败', 1));
    return;
  }
  const source = readSource();
  if (source.kind === 'fixed') {
    answer(fixFrom(source.lat, source.lon, 30));
    return;
  }
  if (!navigator.geolocation) {
    answer({ status: false, lat: 0, lon: 0, accuracy: 0, timestamp: Date.now() }, failure('浏览器不能定位', 2));
    return;
  }
  // The browser may return a position up to a minute old. Its error codes (1 denied, 2
  // unavailable, 3 timed out) are passed on unchanged.
  navigator.geolocation.getCurrentPosition(
    (position) => answer(fixFrom(position.coords.latitude, position.coords.longitude, position.coords.accuracy)),
    (error) =>
      answer({ status: false, lat: 0, lon: 0, accuracy: 0, timestamp: Date.now() }, failure(error.message, error.code)),
    { timeout: BROWSER_TIMEOUT_MS, maximumAge: 60_000 },
  );
}

/** The city the device is in, by one position fix; undefined when the fix fails or lies in no city. */
export function locateCity(answer: (city: City | undefined) => void): void {
  // The error is tested before the lookup, since 0/0 from a failed fix would otherwise be looked
  // up as a real place.
  takeFix((fix, err) => answer(err ? undefined : cityAt(fix.lat, fix.lon)));
}

function location(caller: PluginCaller): LocationPlugin {
  let watching: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (watching !== undefined) clearInterval(watching);
    watching = undefined;
  };
  return {
    prepare(callback) {
      record('location', 'prepare');
      caller.answer(callback, { status: true });
    },
    locate(options, callback) {
      // Only an explicit `once: false` starts repeating; missing options mean a single fix.
      const once = options?.once !== false;
      record('location', 'locate', { once });
      // Ends an earlier watch, so an instance has at most one timer; a single fix therefore also
      // stops a running watch.
      stop();
      const answer = (fix: LocationFix, err?: Failure) => {
        record('location', 'fix', fix.status ? { lat: fix.lat, lon: fix.lon } : err);
        caller.answer(callback, fix, err);
      };
      // A fix comes from the phone's last known position: the answer reaches the page on its next turn.
      takeFix(answer);
      if (!once) {
        // The first fix was already requested above, and the timer adds one every 2 seconds. With
        // three failures pending and no other requests, a watch fails at 0, 2 and 4 seconds and
        // succeeds at 6. Once the caller is no longer alive, the next tick clears the timer.
        watching = setInterval(() => {
          if (caller.alive) takeFix(answer);
          else stop();
        }, REPEAT_MS);
      }
    },
    stop() {
      record('location', 'stop');
      // Calls the closure's `stop`, not this method: a shorthand method does not bind its own name
      // in its body.
      stop();
    },
    placeOf(options, callback) {
      const lat = Number(options?.lat);
      const lon = Number(options?.lon);
      record('location', 'placeOf', { lat, lon });
      // Base of each reply: failures send it as it is, and success overrides some fields, leaving
      // `district` empty.
      const empty: PlaceName = { status: false, lat, lon, city: '', province: '', district: '', address: '' };
      if (reverseFailures.left > 0) {
        reverseFailures.left--;
        showState();
        caller.answer(callback, empty, geocodeFailure(reverseFailures.code));
        return;
      }
      const city = cityAt(lat, lon);
      if (!city) {
        caller.answer(callback, empty, geocodeFailure(3));
        return;
      }
      // Where province and city share one name, it is given once instead of doubled.
      const address = city.province === city.name ? city.name : `${city.province}${city.name}`;
      caller.answer(callback, { ...empty, status: true, city: city.name, province: city.province, address });
    },
    positionOf(options, callback) {
      const cityText = String(options?.city ?? '');
      const address = String(options?.address ?? '');
      record('location', 'positionOf', { city: cityText, address });
      // The address is tried before the city text, and the result is the matched city's table
      // position, not a point for the street.
      const found = cityNamed(address) ?? cityNamed(cityText);
      if (!found) {
        caller.answer(callback, { status: false, lat: 0, lon: 0 } as PlacePosition, geocodeFailure(3));
        return;
      }
      caller.answer(callback, { status: true, lat: found.lat, lon: found.lon } as PlacePosition);
    },
    showMap() {
      record('location', 'showMap');
      const source = readSource();
      showAlert({
        title: '地图',
        text:
          source.kind === 'fixed'
            ? `当前位置：${cityAt(source.lat, source.lon)?.name ?? '未知'} (${source.lat}, ${source.lon})`
            : '当前位置：浏览器定位',
      });
    },
  };
}

/** The panel's location section: where the phone is, and failures on demand. */
function drawPanel(box: HTMLElement): void {
  panelState = document.createElement('div');
  panelState.className = 'panel-note';
  box.appendChild(panelState);

  const pick = document.createElement('select');
  pick.setAttribute('aria-label', '城市');
  for (const city of cities) {
    const option = document.createElement('option');
    option.value = `${city.lat},${city.lon}`;
    option.textContent = city.name;
    pick.appendChild(option);
  }
  const lat = numberInput('纬度');
  const lon = numberInput('经度');
  const source = readSource();
  const start = source.kind === 'fixed' ? source : DEFAULT_POSITION;
  lat.value = String(start.lat);
  lon.value = String(start.lon);
  const near = cityAt(start.lat, start.lon);
  // The select matches by exact text, so this must be built the same way as the option values
  // above.
  if (near) pick.value = `${near.lat},${near.lon}`;
  pick.addEventListener('change', () => {
    // Only fills in the two fields; nothing is stored until the button below is pressed.
    [lat.value, lon.value] = pick.value.split(',');
  });
  box.append(row(pick), row(lat, lon));
  panelButton(box, '使用此位置', () => {
    const at = { lat: Number(lat.value), lon: Number(lon.value) };
    // Empty fields are refused separately because Number('') is 0, which would pass the range
    // check.
    const valid = lat.value !== '' && lon.value !== '' && Math.abs(at.lat) <= 90 && Math.abs(at.lon) <= 180;
    if (valid) setLocationSource({ kind: 'fixed', ...at });
    else if (panelState) panelState.textContent = '纬度应在 -90 到 90 之间，经度应在 -180 到 180 之间';
  });
  panelButton(box, '使用浏览器定位', () => setLocationSource({ kind: 'browser' }));
  panelButton(box, '下次定位失败', () => failNextFixes(1));

  const times = numberInput('次数');
  times.value = '1';
  times.min = '1';
  const label = document.createElement('span');
  label.className = 'panel-note';
  label.textContent = '接下来几次反查失败：';
  box.append(row(label, times));
  // An empty or zero count falls back to 1.
  panelButton(box, '错误码 7', () => failNextReverseGeocodes(7, Number(times.value) || 1));
  panelButton(box, '无结果', () => failNextReverseGeocodes(3, Number(times.value) || 1));
  showState();
}

function row(...items: HTMLElement[]): HTMLElement {
  const line = document.createElement('div');
  line.className = 'panel-row';
  line.append(...items);
  return line;
}

function numberInput(label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'number';
  // Lets the field accept decimals such as 22.2711 as valid; the default step is 1.
  input.step = 'any';
  input.className = 'panel-number';
  input.setAttribute('aria-label', label);
  input.placeholder = label;
  return input;
}

const descriptor: PluginDescriptor<'location'> = { create: location, panel: { title: '定位', draw: drawPanel } };

export default descriptor;
