/*
 * Shows a city picker over the caller's window and reports taps on cities. `open` puts an empty
 * box in the window's layer at once, fetches the city data, and only then has `draw` fill it and
 * answers "show". The same callback later gets "selected" for each tap, and the list stays up
 * until `close` or another `open`. `view` holds the current box, and a load that ends late
 * compares its own box with it before touching the screen.
 */
import { appConfig } from '../appConfig';
import { record } from '../callLog';
import { type CityListEvent, type CityListOptions, type CityListPlugin, failure } from '../contract';
import { el, styleOnce } from '../dom';
import { findWindow } from '../windows';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import { locateCity } from './location';

/** The package's city data: the hot cities by name, and every city with its pinyin in syllables ("zhu hai"). */
interface CityData {
  hotCities: string[];
  cities: { name: string; pinyin: string }[];
}

/**
 * The last rule is needed because `.citylist-index` sets its own `display`, which would otherwise
 * win over the browser's style for `hidden` and leave the index showing during a search.
 */
const STYLE = `
.citylist { position: absolute; z-index: 90000; display: flex; flex-direction: column; background: #f4f4f4; color: #333; font-size: 14px; overflow: hidden; }
.citylist-search { flex: none; padding: 8px 10px; background: #f4f4f4; }
.citylist-search input { width: 100%; height: 32px; padding: 0 12px; border: 0; border-radius: 16px; background: #fff; font: inherit; outline: 0; }
.citylist-body { position: relative; flex: 1; min-height: 0; overflow-y: auto; scrollbar-width: none; }
.citylist-title { margin: 0; padding: 6px 14px; font-size: 13px; font-weight: normal; color: #999; background: #f4f4f4; }
.citylist-chips { display: flex; flex-wrap: wrap; gap: 10px; padding: 4px 34px 12px 14px; }
.citylist-chip { min-width: 28%; height: 32px; padding: 0 8px; border: 1px solid #e3e3e3; border-radius: 4px; background: #fff; font: inherit; color: #333; cursor: pointer; }
.citylist-chip.current { border-color: #ff6f9c; color: #ff6f9c; }
.citylist-row { display: block; width: 100%; height: 40px; padding: 0 14px; border: 0; border-bottom: 1px solid #eee; background: #fff; font: inherit; text-align: left; color: #333; cursor: pointer; }
.citylist-index { position: absolute; right: 2px; top: 56px; bottom: 8px; display: flex; flex-direction: column; justify-content: center; }
.citylist-index button { border: 0; background: none; padding: 0 6px; font-size: 11px; line-height: 15px; color: #ff6f9c; cursor: pointer; }
.citylist-locating { line-height: 32px; color: #999; }
.citylist-empty { padding: 24px; text-align: center; color: #999; }
.citylist [hidden] { display: none !important; }
`;

const addStyle = styleOnce(STYLE);

/** "res/x.json" is a file of the package, in the folder of its root page. */
function packageUrl(resource: string): string | undefined {
  // The whole text must fit: folders and a file name of word characters and hyphens, ending in
  // ".json". "res/x.json" passes; "/x.json", "../x.json" and a full web address do not, as a
  // leading slash, dots in a folder name and colons are not accepted.
  const path = /^([\w-]+\/)*[\w-]+\.json$/.exec(resource)?.[0];
  if (!path || path.split('/').includes('..')) return undefined;
  return new URL(path, new URL(appConfig.root, location.href)).href;
}

/**
 * "zhu hai" gives "zh". Doubled spaces yield an empty syllable, which adds nothing.
 */
function initials(pinyin: string): string {
  return pinyin
    .split(' ')
    .map((syllable) => syllable[0] ?? '')
    .join('');
}

/** A city matches its name, the start of its whole pinyin, or the start of its syllables' first letters. */
function matches(city: CityData['cities'][number], query: string): boolean {
  // Case and spaces are dropped for the pinyin tests: "Zhu H" becomes "zhuh", which starts
  // "zhuhai". "zh" also matches by initials. The name is compared with the query as typed, apart
  // from spaces at its ends.
  const q = query.toLowerCase().replace(/\s+/g, '');
  return (
    city.name.includes(query.trim()) ||
    city.pinyin.replace(/ /g, '').startsWith(q) ||
    initials(city.pinyin).startsWith(q)
  );
}

/**
 * Only a missing `cities` array makes the data unreadable. Malformed entries are left out one by
 * one, and missing hot cities become an empty list, so `draw` can rely on each name and pinyin
 * being a string.
 */
function readData(value: unknown): CityData | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { hotCities, cities } = value as Partial<CityData>;
  if (!Array.isArray(cities)) return undefined;
  return {
    hotCities: Array.isArray(hotCities) ? hotCities.filter((c) => typeof c === 'string') : [],
    cities: cities.filter((c) => c && typeof c.name === 'string' && typeof c.pinyin === 'string'),
  };
}

/**
 * City list stand-in: the package's city data drawn as an HTML list over the caller's window, with a
 * search field, the current city, the hot cities and every city under its initial, and a letter index.
 * A tap on a city answers "selected" with its name.
 */
function createCityList(caller: PluginCaller): CityListPlugin {
  // The box now on screen, and also the mark by which a load knows whether it is still wanted.
  let view: HTMLElement | undefined;

  const close = () => {
    view?.remove();
    view = undefined;
  };

  return {
    open(options: CityListOptions, callback) {
      record('cityList', 'open', options);
      close();
      const win = findWindow(caller.windowName);
      const url = packageUrl(String(options.resource ?? ''));
      const fail = (msg: string) => caller.answer(callback, undefined as unknown as CityListEvent, failure(msg, 1));
      if (!win || !url) {
        fail(url ? 'no window' : 'not a file of the package');
        return;
      }
      addStyle();
      const box = el('div', 'citylist');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', '城市列表');
      const { x, y, w, h } = options.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' };
      // A position that is not a number counts as 0. An "auto" or missing size fills what is left
      // of the layer: with x at 10, the width is calc(100% - 10px).
      box.style.left = `${Number(x) || 0}px`;
      box.style.top = `${Number(y) || 0}px`;
      box.style.width = w === 'auto' || w === undefined ? `calc(100% - ${Number(x) || 0}px)` : `${w}px`;
      box.style.height = h === 'auto' || h === undefined ? `calc(100% - ${Number(y) || 0}px)` : `${h}px`;
      win.layer.appendChild(box);
      view = box;

      // Leaves the list open; closing it is up to the page.
      const select = (city: string) => {
        record('cityList', 'selected', city);
        caller.answer(callback, { kind: 'selected', picked: { city } });
      };

      fetch(url)
        .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`${response.status}`))))
        .then((json: unknown) => {
          const data = readData(json);
          // Thrown rather than answered here, so bad data ends in the same handler as a failed
          // fetch.
          if (!data) throw new Error('unreadable city data');
          // The list was closed or opened again while this data loaded; the result is dropped
          // without an answer.
          if (view !== box) return;
          draw(box, data, options, select);
          caller.answer(callback, { kind: 'show' });
        })
        .catch((error: unknown) => {
          // Closes only its own box, so a late failure cannot take down a newer list; the failure
          // is still answered.
          if (view === box) close();
          fail(error instanceof Error ? error.message : String(error));
        });
    },
    close() {
      record('cityList', 'close');
      close();
    },
  };
}

function draw(box: HTMLElement, data: CityData, options: CityListOptions, select: (city: string) => void): void {
  const search = el('div', 'citylist-search');
  const input = el('input', '');
  input.type = 'search';
  input.placeholder = String(options.placeholder ?? '');
  search.appendChild(input);
  const body = el('div', 'citylist-body');
  // Search results have their own scrolling area, shown in place of `body`, so clearing the search
  // brings the full list back without rebuilding it.
  const results = el('div', 'citylist-body');
  results.hidden = true;
  const index = el('nav', 'citylist-index');
  index.setAttribute('aria-label', '字母索引');

  const chips = (names: string[], current?: string) => {
    const row = el('div', 'citylist-chips');
    for (const name of names) {
      const chip = el('button', name === current ? 'citylist-chip current' : 'citylist-chip', name);
      chip.type = 'button';
      chip.dataset.city = name;
      row.appendChild(chip);
    }
    return row;
  };
  const cityRow = (name: string) => {
    const row = el('button', 'citylist-row', name);
    row.type = 'button';
    row.dataset.city = name;
    return row;
  };

  const current = String(options.currentCity ?? '');
  if (current) body.append(el('h3', 'citylist-title', '当前城市'), chips([current], current));
  if (options.locateByGps) {
    const located = el('div', 'citylist-chips');
    located.append(el('span', 'citylist-locating', '正在定位…'));
    body.append(el('h3', 'citylist-title', '定位城市'), located);
    // The list does not wait for the position: the placeholder is swapped when an answer comes.
    // The failure text has no `data-city`, so tapping it selects nothing.
    locateCity((city) => {
      const found = city ? chips([city.short]) : el('div', 'citylist-empty', '定位失败');
      found.classList.add('citylist-located');
      located.replaceWith(found);
    });
  }
  if (data.hotCities.length > 0)
    body.append(el('h3', 'citylist-title', String(options.hotTitle ?? '')), chips(data.hotCities));

  const groups = new Map<string, string[]>();
  for (const city of data.cities) {
    // "zhu hai" goes under "Z"; a city with empty pinyin goes under "#".
    const letter = (city.pinyin[0] ?? '#').toUpperCase();
    groups.set(letter, [...(groups.get(letter) ?? []), city.name]);
  }
  // Letters are sorted here, while cities within a letter keep the order of the data.
  for (const [letter, names] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
    const title = el('h3', 'citylist-title', letter);
    title.dataset.letter = letter;
    body.append(title, ...names.map(cityRow));
    const jump = el('button', '', letter);
    jump.type = 'button';
    jump.addEventListener('click', () => {
      // `offsetTop` counts from the nearest positioned ancestor, so this works because
      // `.citylist-body` is `position: relative`; without that the jump would be off by the height
      // of the search field.
      body.scrollTop = title.offsetTop;
    });
    index.appendChild(jump);
  }

  input.addEventListener('input', () => {
    const query = input.value.trim();
    body.hidden = query !== '';
    index.hidden = query !== '';
    results.hidden = query === '';
    if (query === '') return;
    const found = data.cities.filter((city) => matches(city, query));
    results.replaceChildren(
      ...(found.length > 0 ? found.map((c) => cityRow(c.name)) : [el('div', 'citylist-empty', '没有找到这个城市')]),
    );
  });

  // One listener on the box serves chips and rows alike, including those that a search or the
  // located city adds later. Whatever carries `data-city` can be picked; taps elsewhere, such as
  // on titles or index letters, find none and do nothing.
  box.addEventListener('click', (event) => {
    const city = (event.target as Element).closest<HTMLElement>('[data-city]')?.dataset.city;
    if (city) select(city);
  });
  box.replaceChildren(search, body, results, index);
}

const descriptor: PluginDescriptor<'cityList'> = { create: createCityList };

export default descriptor;
