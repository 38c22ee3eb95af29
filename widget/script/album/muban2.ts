/**
 * The second growth album's film: a welcome with the title and a clapperboard, one 9000 ms scene per entry in
 * five decorated styles (widget/css/muban2_2.css), then the end page. The animations are declared per element;
 * this module only adds their classes on time and on their end notices. Every timer of a show is kept, so a
 * rebuilt show starts alone.
 */

import { escapeHtml } from '../html';
import { setCenterBg } from '../pictures';
import type { AlbumItem } from './album';

const PICTURES = '../image/local/yinji/';
const SCENE_MS = 9000;

const FRAMES = ['xk6.png', 'xk7.png', 'xk8.png', 'xk11.png', 'xk9.png'];

/** Each style's decorations, as pictures with their class. */
const DECORATIONS: [string, string][][] = [
  [
    ['ty.gif', 'd-ty'],
    ['gl3.png', 'd-ground'],
    ['zl.gif', 'd-zl'],
  ],
  [
    ['ty.gif', 'd-ty'],
    ['gl3.png', 'd-ground'],
    ['zxc.gif', 'd-zxc'],
  ],
  [
    ['ty.gif', 'd-ty'],
    ['gl3.png', 'd-ground'],
    ['che.gif', 'd-che'],
    ['qiqiu.png', 'd-qiqiu'],
  ],
  [
    ['gl1.png', 'd-ground'],
    ['ty.gif', 'd-ty'],
    ['hudie3.gif', 'd-hudie'],
    ['caihong.png', 'd-caihong'],
  ],
  [
    ['gl1.png', 'd-ground'],
    ['ty.gif', 'd-ty'],
    ['huiji.png', 'd-huiji'],
  ],
];

export function getWelHtml(name: string): string {
  return `<div class="wel" id="uiWel">
    <div class="wel-middle">
      <h1 class="wel-title">${escapeHtml(name)}成长记</h1>
      <p class="wel-line">主演：${escapeHtml(name)}</p>
    </div>
    <img class="wel-peng" src="${PICTURES}peng.png" alt="" />
    <img class="wel-ren" src="${PICTURES}ren.png" alt="" />
    <img class="wel-paiban" src="${PICTURES}paiban.gif" alt="" hidden />
  </div>`;
}

export function getItemHtml(i: number, item: AlbumItem): string {
  const s = i % 5;
  const decorations = DECORATIONS[s].map(([file, cls]) => `<img class="${cls}" src="${PICTURES}${file}" alt="" />`);
  return `<div class="scene" data-i="${i}" hidden>
    ${decorations.join('')}
    <div class="scene-box">
      <div class="scene-remark">${escapeHtml(item.remark)}</div>
      <div class="scene-frame">
        <div class="scene-holder"><div class="scene-photo" data-i="${i}"></div></div>
        <img class="scene-frame-pic" src="${PICTURES}${FRAMES[s]}" alt="" />
      </div>
      <div class="scene-date">${escapeHtml(item.date)}</div>
    </div>
  </div>`;
}

export function getEndHtml(inApp: boolean): string {
  return `<div class="end" id="uiEnd" hidden>
    <div class="end-block" id="uiEndBlock">
      <img class="end-picture" src="${PICTURES}end2.png" alt="The End" />
      <div class="end-buttons" id="uiEndButtons">
        <button type="button" id="uiReplay">重新播放</button>
        ${inApp ? '<button type="button" id="uiShare" class="end-share">分享</button>' : ''}
      </div>
    </div>
  </div>`;
}

/** One running film over the elements of `root`. */
export class FilmShow {
  private readonly root: HTMLElement;
  private readonly photos: string[];
  private timers = new Set<number>();
  private interval: number | undefined;

  constructor(root: HTMLElement, photos: string[] = []) {
    this.root = root;
    this.photos = photos;
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string, within: ParentNode = this.root): T | null {
    return within.querySelector<T>(selector);
  }

  private at(ms: number, step: () => void): void {
    const id = window.setTimeout(() => {
      this.timers.delete(id);
      step();
    }, ms);
    this.timers.add(id);
  }

  /** Stops every pending step of this show. */
  stop(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  /** Puts the photos into their holders as quoted CSS addresses. */
  fillPhotos(): void {
    for (const holder of this.root.querySelectorAll<HTMLElement>('.scene-photo')) {
      const photo = this.photos[Number(holder.dataset.i)];
      if (photo) setCenterBg(holder, photo);
    }
  }

  /** The welcome's entrances; the clapperboard shows when `peng.png` has come in, and `then` runs 1000 ms later. */
  startWel(then?: () => void): void {
    const add = (selector: string, cls: string) => this.el(selector)?.classList.add(cls);
    add('.wel-title', 'qidong1');
    this.at(800, () => add('.wel-line', 'qidong2'));
    this.at(1000, () => add('.wel-peng', 'qidong3'));
    this.at(2000, () => add('.wel-ren', 'qidong4'));
    const peng = this.el('.wel-peng');
    const clapper = this.el('.wel-paiban');
    peng?.addEventListener('animationend', (event) => {
      if (event.target !== peng || !clapper?.hidden) return;
      clapper.hidden = false;
      clapper.classList.add('qidong5');
      if (then) this.at(1000, then);
    });
  }

  /** The welcome gives way to the scenes, one every 9000 ms, then the end page. */
  start(): void {
    const wel = this.el('#uiWel');
    const list = this.el('#uiScenes');
    if (wel) wel.hidden = true;
    if (list) list.hidden = false;
    this.auto(0);
    this.runScenes(this.scenes().length);
  }

  /** The scene timer over `count` scenes: the end page at the firing after the last, then it stops. */
  runScenes(count: number): void {
    let index = 0;
    this.interval = window.setInterval(() => {
      index += 1;
      if (index < count) this.auto(index);
      else if (index === count) {
        for (const scene of this.scenes()) scene.hidden = true;
        this.startEnd();
      } else {
        clearInterval(this.interval);
        this.interval = undefined;
        console.log('the end!');
      }
    }, SCENE_MS);
  }

  private scenes(): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>('.scene')];
  }

  auto(i: number): void {
    const scenes = this.scenes();
    for (const scene of scenes) scene.hidden = true;
    const scene = scenes[i];
    if (!scene) return;
    const s = i % 5;
    scene.classList.add(`li${s}`);
    scene.hidden = false;
    this.sizeBox(scene);
    this.el<HTMLImageElement>('.scene-frame-pic', scene)?.addEventListener('load', () => this.sizeBox(scene));
    STYLE_TIMELINES[s](scene, this);
  }

  /** The box takes its frame picture's height and is centred on its place. */
  private sizeBox(scene: HTMLElement): void {
    const box = this.el('.scene-box', scene);
    const height = this.el('.scene-frame-pic', scene)?.offsetHeight ?? 0;
    if (!box) return;
    box.style.height = `${height}px`;
    box.style.marginTop = `${-height / 2}px`;
    box.style.setProperty('--box-h', `${height}px`);
  }

  /** Runs `step` at `ms` of this show. */
  later(ms: number, step: () => void): void {
    this.at(ms, step);
  }

  /** The end page (the welcome has given way to the scenes already). */
  startEnd(): void {
    const list = this.el('#uiScenes');
    const end = this.el('#uiEnd');
    if (list) list.hidden = true;
    if (end) end.hidden = false;
    const block = this.el('#uiEndBlock');
    if (block) block.style.marginTop = `${-block.offsetHeight / 2 - 26.5}px`;
    const picture = this.el('.end-picture');
    picture?.classList.add('end1');
    picture?.addEventListener('animationend', (event) => {
      if (event.target === picture) this.el('#uiEndButtons')?.classList.add('end2');
    });
  }
}

type Timeline = (scene: HTMLElement, show: FilmShow) => void;

function add(scene: HTMLElement, selector: string, ...classes: string[]): void {
  for (const el of scene.querySelectorAll(selector)) el.classList.add(...classes);
}

function replace(scene: HTMLElement, selector: string, from: string, to: string): void {
  for (const el of scene.querySelectorAll(selector)) el.classList.replace(from, to);
}

/** Runs `step` when the element's own entrance ends; later notices from inside it are not its own. */
function afterOwn(el: Element | null, step: () => void): void {
  el?.addEventListener('animationend', (event) => {
    if (event.target === el) step();
  });
}

/** Makes an element as high as it is wide, as the round date and the square remark are. */
function square(scene: HTMLElement, selector: string, lineHeight: boolean): void {
  const el = scene.querySelector<HTMLElement>(selector);
  if (!el) return;
  const width = `${el.offsetWidth}px`;
  el.style.height = width;
  if (lineHeight) el.style.lineHeight = width;
}

const STYLE_TIMELINES: Timeline[] = [
  (scene, show) => {
    add(scene, '.scene-frame', 'circle');
    add(scene, '.d-zl', 'action1_3');
    add(scene, '.d-ground', 'action1_4');
    add(scene, '.scene-remark', 'action1_1');
    add(scene, '.scene-date', 'action1_2');
    afterOwn(scene.querySelector('.scene-frame'), () => add(scene, '.scene-photo', 'scale1'));
    show.later(7000, () => {
      replace(scene, '.scene-frame', 'circle', 're_circle');
      replace(scene, '.scene-remark', 'action1_1', 're_action1_1');
      replace(scene, '.scene-date', 'action1_2', 're_action1_2');
    });
  },
  (scene, show) => {
    add(scene, '.scene-frame', 'action2');
    add(scene, '.d-zxc', 'action2_4');
    add(scene, '.scene-remark', 'action2_1');
    add(scene, '.scene-date', 'action2_2');
    afterOwn(scene.querySelector('.scene-frame'), () => add(scene, '.scene-photo', 'scale2'));
    show.later(7000, () => {
      add(scene, '.scene-box', 'action2_3');
      add(scene, '.d-ground', 'action2_5');
    });
  },
  (scene, show) => {
    scene.classList.add('perspectiveLeftRetourn');
    for (const balloon of scene.querySelectorAll<HTMLElement>('.d-qiqiu')) balloon.hidden = true;
    afterOwn(scene, () => {
      if (!scene.classList.contains('perspectiveLeftRetourn')) return;
      add(scene, '.scene-photo', 'scale3');
      add(scene, '.d-che', 'action3_1');
      for (const balloon of scene.querySelectorAll<HTMLElement>('.d-qiqiu')) {
        balloon.hidden = false;
        balloon.classList.add('action3_2');
      }
      add(scene, '.scene-remark', 'action3_3');
      add(scene, '.scene-date', 'action3_4');
    });
    show.later(8000, () => {
      scene.classList.replace('perspectiveLeftRetourn', 'perspectiveLeft');
      for (const car of scene.querySelectorAll<HTMLElement>('.d-che')) car.hidden = true;
    });
  },
  (scene, show) => {
    add(scene, '.scene-frame', 'action4');
    add(scene, '.d-hudie', 'action4_5');
    afterOwn(scene.querySelector('.scene-frame'), () => {
      add(scene, '.scene-photo', 'scale4');
      square(scene, '.scene-remark', false);
      add(scene, '.scene-remark', 'action4_1');
      square(scene, '.scene-date', true);
      add(scene, '.scene-date', 'action4');
      add(scene, '.d-caihong', 'action4_3');
    });
    show.later(8000, () => {
      add(scene, '.scene-box', 'action4_4');
      replace(scene, '.d-caihong', 'action4_3', 'action4_6');
    });
  },
  (scene, show) => {
    add(scene, '.scene-frame', 'action5');
    add(scene, '.d-huiji', 'action5_1');
    afterOwn(scene.querySelector('.scene-frame'), () => {
      add(scene, '.scene-photo', 'scale3');
      add(scene, '.scene-remark', 'action5_2');
      add(scene, '.scene-date', 'action5_3');
    });
    show.later(8000, () => {
      add(scene, '.scene-box', 'action5_4');
      add(scene, '.d-ground', 'action5_5');
    });
  },
];
