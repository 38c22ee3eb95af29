/**
 * The wheel picker of the region fields: a sheet from the bottom with one linked wheel per level of a tree
 * (for the address forms: province, city, and district where the table has them). A tap on the bound element
 * opens it at the last choice; "确定" hands back the chosen names.
 */
import { escapeHtml } from '../html';
import { getRegions } from './regions';

const ROW_HEIGHT = 36;
const SETTLE_MS = 90;

/** One entry of a wheel and the entries its choice shows in the next wheel. */
export interface WheelItem {
  name: string;
  children: WheelItem[];
}

export interface WheelSetup {
  /** The first wheel's entries. */
  data: WheelItem[];
  /** How many wheels at most. */
  levels: number;
  title: string;
  /** Rows shown in each wheel; 5 when left out. */
  rows?: number;
}

export interface RegionChoice {
  /** The names joined without a separator, as an address begins: "广东省珠海市香洲区". */
  text: string;
  names: string[];
}

function levelsOf(setup: WheelSetup, indices: number[]): WheelItem[][] {
  const levels: WheelItem[][] = [setup.data];
  for (let level = 0; level < setup.levels - 1; level++) {
    const children = levels[level][indices[level]]?.children ?? [];
    if (children.length === 0) break;
    levels.push(children);
  }
  return levels;
}

/**
 * One closure: the wheels share the chosen indices and their settling timers, and a choice on one wheel
 * redraws the wheels below it.
 */
function openPicker(setup: WheelSetup, start: number[], onConfirm: (indices: number[], names: string[]) => void): void {
  const { title } = setup;
  const indices = [...start];
  const mask = document.createElement('div');
  mask.className = 'region-mask';
  mask.innerHTML = `<div class="region-sheet" role="dialog" aria-label="${escapeHtml(title)}">
      <div class="region-head"><button type="button" class="region-cancel">取消</button>
        <span class="region-title">${escapeHtml(title)}</span>
        <button type="button" class="region-ok">确定</button></div>
      <div class="region-wheels"></div>
    </div>`;
  const wheels = mask.querySelector('.region-wheels') as HTMLElement;
  if (setup.rows) wheels.style.setProperty('--rows', String(setup.rows));
  const timers: ReturnType<typeof setTimeout>[] = [];

  const choose = (level: number, index: number) => {
    if (indices[level] === index) return;
    indices[level] = index;
    for (let deeper = level + 1; deeper < setup.levels; deeper++) indices[deeper] = 0;
    draw(level + 1);
  };

  /** Redraws the wheels from `from` down; the ones above keep their place. */
  const draw = (from: number) => {
    const levels = levelsOf(setup, indices);
    for (const wheel of [...wheels.children].slice(levels.length)) wheel.remove();
    levels.forEach((items, level) => {
      let wheel = wheels.children[level] as HTMLUListElement | undefined;
      if (wheel && level < from) return;
      if (!wheel) {
        wheel = document.createElement('ul');
        wheel.className = 'region-wheel';
        wheel.setAttribute('role', 'listbox');
        wheel.addEventListener('scroll', () => {
          clearTimeout(timers[level]);
          timers[level] = setTimeout(() => {
            const count = wheel!.children.length;
            const index = Math.min(count - 1, Math.max(0, Math.round(wheel!.scrollTop / ROW_HEIGHT)));
            choose(level, index);
            mark(level);
          }, SETTLE_MS);
        });
        wheel.addEventListener('click', (event) => {
          const item = (event.target as Element).closest<HTMLElement>('[data-index]');
          if (!item) return;
          const index = Number(item.dataset.index);
          wheel!.scrollTo({ top: index * ROW_HEIGHT, behavior: 'smooth' });
          choose(level, index);
          mark(level);
        });
        wheels.append(wheel);
      }
      indices[level] = Math.min(indices[level] ?? 0, items.length - 1);
      wheel.innerHTML = items
        .map((item, i) => `<li role="option" data-index="${i}">${escapeHtml(item.name)}</li>`)
        .join('');
      wheel.scrollTop = indices[level] * ROW_HEIGHT;
      mark(level);
    });
  };

  const mark = (level: number) => {
    const wheel = wheels.children[level];
    if (!wheel) return;
    for (const item of wheel.children) {
      item.setAttribute('aria-selected', String(Number((item as HTMLElement).dataset.index) === indices[level]));
    }
  };

  const close = () => {
    for (const timer of timers) clearTimeout(timer);
    mask.remove();
  };
  mask.addEventListener('click', (event) => {
    if (event.target === mask) close();
  });
  mask.querySelector('.region-cancel')?.addEventListener('click', close);
  mask.querySelector('.region-ok')?.addEventListener('click', () => {
    const levels = levelsOf(setup, indices);
    const names = levels.map((items, level) => items[indices[level]].name);
    close();
    onConfirm(indices.slice(0, levels.length), names);
  });
  document.body.append(mask);
  draw(0);
}

/** Binds a wheel picker to an element; each opening starts at the entries chosen before. */
export function bindListPicker(target: HTMLElement, setup: WheelSetup, onPick: (names: string[]) => void): void {
  let chosen = new Array<number>(setup.levels).fill(0);
  target.addEventListener('click', () =>
    openPicker(setup, chosen, (indices, names) => {
      chosen = [...indices, ...new Array<number>(setup.levels).fill(0)].slice(0, setup.levels);
      onPick(names);
    }),
  );
}

let regions: WheelItem[] | undefined;

/** Binds the address forms' region picker to an element; each opening starts at the region chosen before. */
export function bindRegionPicker(
  target: HTMLElement,
  onPick: (choice: RegionChoice) => void,
  title = '请选择所在地区',
): void {
  regions ??= getRegions();
  bindListPicker(target, { data: regions, levels: 3, title }, (names) => onPick({ text: names.join(''), names }));
}
