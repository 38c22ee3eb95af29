// The first growth album: a vertical slide show over drifting bubbles, a bouncing title, one framed photo per
// entry in five styles, and an end slide with "重新播放" and "分享".
import type Swiper from 'swiper';
import 'swiper/css';
import 'animate.css/animate.compat.css';
import {
  type AlbumItem,
  type AlbumTemplate,
  album,
  albumItems,
  opaAudio,
  startAlbum,
  wireShare,
} from '../script/album/album';
import { initAnim } from '../script/album/anim_wel';
import { ALBUM_BUBBLES, startBubbles } from '../script/album/bubbles';
import { byId, escapeHtml } from '../script/html';
import type { QueryReply } from '../script/methods';
import { setCenterBg } from '../script/pictures';
import type { GrowthEntry } from '../script/records';

const PICTURES = '../image/local/yinji/';
const TYPE_MS = 200;

/**
 * One look for an entry's slide, used in two stages: getPageHtml builds the markup from frame,
 * text and window, and the arrival and reset functions later add and remove the entrance and
 * textIn classes.
 */
interface Style {
  frame: string;
  text: string;
  /**
   * Class put on the frame when its slide arrives and taken off again by rmAnim, so that a later
   * visit can play the entrance anew.
   */
  entrance: string;
  /** When the text comes in, and the classes it gets then (style 1 types instead). */
  textAt: number;
  textIn: string[];
  /** The photo window in the frame picture: left, top, width, height in % of it. */
  window: [number, number, number, number];
}

/** Styles 1 to 5, by number. */
const STYLES: Record<number, Style> = {
  1: { frame: 'xk30.png', text: 'img2_3', entrance: 'circle1', textAt: 0, textIn: [], window: [12, 8, 79, 84] },
  2: {
    frame: 'xk31.png',
    text: 'img4_2',
    entrance: 'danRuLeft',
    textAt: 500,
    textIn: ['leftin1'],
    window: [5, 6, 90, 84],
  },
  3: {
    frame: 'xk32.png',
    text: 'img5_2',
    entrance: 'danRuTop',
    textAt: 1000,
    textIn: ['fadeInUp', 'animated'],
    window: [18, 4, 79, 94],
  },
  4: {
    frame: 'xk33.png',
    text: 'img6_3',
    entrance: 'danRuRight',
    textAt: 1000,
    textIn: ['fadeInRight', 'animated'],
    window: [10, 4, 85, 90],
  },
  5: {
    frame: 'xk34.png',
    text: 'img7_2',
    entrance: 'danRuBottom',
    textAt: 1000,
    textIn: ['fadeInDown', 'animated'],
    window: [5, 7, 87, 82],
  },
};

const template: AlbumTemplate = {
  page: 'album1',
  music: 'gwiyomi.mp3',
  sheetTitle: (name) => `分享${name}的相册`,
  platforms: ['qq', 'wx', 'wx_timeline'],
  shareTitle: (name) => `${name}的成长日记`,
  initUI,
};

/** Slide k's entry, or undefined for the welcome and end slides. */
let items: AlbumItem[] = [];
/**
 * Undefined until the pager's file has loaded, so replay returns early and arrived reads it with
 * optional chaining.
 */
let swiper: Swiper | undefined;
/** Pending steps of each style, and of the date badges, stopped when they are reset. */
const styleTimers: Record<number, number[]> = { 1: [], 2: [], 3: [], 4: [], 5: [] };
let badgeTimers: number[] = [];

startBubbles(byId<HTMLCanvasElement>('uiBubbles'), ALBUM_BUBBLES);
startAlbum(template);

/**
 * Cycles through the five styles by entry position: 0 gives 1, 4 gives 5, and 5 starts again at 1.
 * Neighbouring entries therefore differ in style.
 */
function styleOf(position: number): number {
  return (position % 5) + 1;
}

/**
 * Builds the show from the reply, in an order that matters: items is filled before the photo loop
 * reads it, the markup exists before buttons and frames are looked up, and the pager starts last,
 * when its slides are in place. Without a list the slides are not built at all.
 */
function initUI(reply: QueryReply<GrowthEntry> | null): void {
  const list = albumItems(reply);
  if (!list) return;
  items = list;
  const name = album.params.name;
  // The welcome slide comes first and the end slide last, which arrived relies on; entry k
  // therefore sits at pager index k + 1.
  byId('uiPageHtml').innerHTML = [getFirstPageHtml(name), ...list.map(getPageHtml), getEndPageHtml()].join('');
  for (const holder of document.querySelectorAll<HTMLElement>('.album-photo[data-k]')) {
    const photo = items[Number(holder.dataset.k)]?.photo;
    if (photo) setCenterBg(holder, photo);
  }
  wireShare(document.getElementById('uiShare'), template);
  byId('uiReplay').addEventListener('click', replay);
  for (const img of document.querySelectorAll<HTMLImageElement>('.frame-pic')) {
    // A frame picture has its final height only once loaded, so the slide on show is measured
    // again then; the other slides are measured when they arrive.
    img.addEventListener('load', () => {
      const slide = img.closest<HTMLElement>('.slide-entry');
      if (slide?.classList.contains('swiper-slide-active')) sizeBox(slide);
    });
  }
  void initSwiper();
}

function getFirstPageHtml(name: string): string {
  return `<div class="swiper-slide slide-welcome">
    <div id="anim-wrap" class="anim-wrap">
      <div class="anim-text" contenteditable="true" spellcheck="false">${escapeHtml(name)}的成长日记</div>
      <p class="starring">主演：${escapeHtml(name)}</p>
    </div></div>`;
}

/**
 * Entry 6, for example, gets style 2, whose window places the photo 5% from the left and 6% from
 * the top, 90% wide and 84% high. Style 1 starts with empty text because typeRemark fills it in on
 * arrival.
 */
function getPageHtml(item: AlbumItem, k: number): string {
  const s = styleOf(k);
  const style = STYLES[s];
  const [left, top, width, height] = style.window;
  return `<div class="swiper-slide slide-entry" data-style="${s}" data-k="${k}">
    <div class="album-box">
      <div class="album-text ${style.text} style${s}-text">${s === 1 ? '' : escapeHtml(item.remark)}</div>
      <div class="album-frame style${s}-frame">
        <div class="album-photo" data-k="${k}" style="left:${left}%;top:${top}%;width:${width}%;height:${height}%"></div>
        <img class="frame-pic" src="${PICTURES}${style.frame}" alt="" />
      </div>
      <div class="album-date"><span>${escapeHtml(item.date)}</span></div>
    </div></div>`;
}

function getEndPageHtml(): string {
  return `<div class="swiper-slide slide-end">
    <div class="end-block">
      <img class="end-picture" src="${PICTURES}the_end.png" alt="The End" />
      <div class="end-buttons" id="uiEndButtons">
        <button type="button" id="uiReplay">重新播放</button>
        <button type="button" id="uiShare" class="end-share">分享</button>
      </div>
    </div></div>`;
}

/** The pager's code comes in its own file, so that the page's script stays small. */
async function initSwiper(): Promise<void> {
  const { makePager } = await import('../script/album/pager');
  swiper = makePager('.album1-pager', {
    direction: 'vertical',
    speed: 1300,
    autoplay: { delay: 5000, stopOnLastSlide: true, disableOnInteraction: false },
    on: {
      // The first slide is on show without a transition, so its animation starts here; arrived
      // starts it on later returns.
      init: () => initFirstPageAnim(),
      // Badges go as soon as a slide change starts, while entrances wait for its end, when the new
      // slide is in place.
      slideChangeTransitionStart: () => resetBadges(),
      slideChangeTransitionEnd: (pager) => arrived(pager.activeIndex, pager.slides.length),
    },
  });
}

function initFirstPageAnim(): void {
  initAnim('anim-wrap');
}

/**
 * With three entries there are five slides: index 0 is the welcome, 4 is the end, and 1 to 3 are
 * entries.
 */
function arrived(index: number, count: number): void {
  if (index === 0) initFirstPageAnim();
  else if (index === count - 1) endReached();
  else {
    const slide = swiper?.slides[index];
    const s = Number(slide?.dataset.style);
    // If the slide or its style number is absent, s is NaN, which equals no style, so all five
    // styles are reset.
    initStopSwip(s);
    if (slide) initActiveSwip(slide, s);
  }
}

function endReached(): void {
  const row = document.getElementById('uiEndButtons');
  if (row && !row.classList.contains('rise')) row.classList.add('rise');
  // The show is over: the music stops, and the member's own choice stays as it was.
  opaAudio(1);
}

function later(list: number[], ms: number, step: () => void): void {
  list.push(window.setTimeout(step, ms));
}

/**
 * splice(0) empties the list in place while handing over its ids, so the same array in styleTimers
 * can take new steps afterwards.
 */
function stopTimers(list: number[]): void {
  for (const id of list.splice(0)) clearTimeout(id);
}

function resetBadges(): void {
  stopTimers(badgeTimers);
  badgeTimers = [];
  for (const badge of document.querySelectorAll<HTMLElement>('.album-date')) badge.classList.remove('date-in');
}

/**
 * Finds a style's parts on every slide that has it: style 1 covers entries 0, 5, 10 and so on.
 */
function styleElements(s: number, part: 'frame' | 'text'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.style${s}-${part}`)];
}

/** Every style but the shown one loses its entrance, its pending steps and its typed text. */
function initStopSwip(shown: number): void {
  for (let s = 1; s <= 5; s++) {
    if (s === shown) continue;
    rmAnim(s);
  }
}

function rmAnim(s: number): void {
  const style = STYLES[s];
  stopTimers(styleTimers[s]);
  for (const frame of styleElements(s, 'frame')) frame.classList.remove(style.entrance, 'shown');
  for (const text of styleElements(s, 'text')) {
    text.classList.remove('shown', ...style.textIn);
    // Only style 1 is emptied: the other styles carry their remark in the markup and nothing would
    // write it back.
    if (s === 1) text.textContent = '';
  }
}

/**
 * Fits the box to its contents and pulls it up by half their height. A frame of 300 px and a text
 * of 60 px give a height of 380 px and a top margin of -180 px; the extra 20 px do not count in
 * the margin.
 */
function sizeBox(slide: HTMLElement): void {
  const box = slide.querySelector<HTMLElement>('.album-box');
  const frame = slide.querySelector<HTMLElement>('.frame-pic');
  const text = slide.querySelector<HTMLElement>('.album-text');
  if (!box || !frame || !text) return;
  const frameHeight = frame.offsetHeight;
  const textHeight = text.offsetHeight;
  box.style.height = `${frameHeight + textHeight + 20}px`;
  box.style.marginTop = `${-(frameHeight + textHeight) / 2}px`;
}

function initPhotoFrame(slide: HTMLElement, s: number): void {
  sizeBox(slide);
  for (const frame of styleElements(s, 'frame')) frame.classList.add('shown', STYLES[s].entrance);
}

function initActiveSwip(slide: HTMLElement, s: number): void {
  const style = STYLES[s];
  // initStopSwip passes over the style on show, so its pending steps are stopped here before new
  // ones are queued.
  stopTimers(styleTimers[s]);
  initPhotoFrame(slide, s);
  const remark = items[Number(slide.dataset.k)]?.remark ?? '';
  if (s === 1) {
    const holder = slide.querySelector<HTMLElement>('.album-text');
    if (holder) typeRemark(holder, remark);
  } else {
    later(styleTimers[s], style.textAt, () => {
      for (const text of styleElements(s, 'text')) animWord(text, style.textIn);
    });
  }
  const badge = slide.querySelector<HTMLElement>('.album-date');
  // The badge has a timer list of its own, because resetBadges cancels it at the start of the next
  // change, before the style timers are dealt with.
  if (badge) later(badgeTimers, 1000, () => badge.classList.add('date-in'));
}

/** Starts one element's entrance; an element that already has it keeps its finished state. */
function animWord(el: HTMLElement, classes: string[]): void {
  el.classList.add('shown', ...classes);
}

/** Types the remark one character every 200 ms, once, as text. */
function typeRemark(holder: HTMLElement, remark: string): void {
  holder.classList.add('shown');
  holder.textContent = '';
  // Array.from splits by code point, so an emoji stored as a surrogate pair is not typed in
  // halves.
  const chars = Array.from(remark);
  chars.forEach((_, i) => {
    // All steps are queued at once: a three-character remark grows at 200, 400 and 600 ms. They go
    // into style 1's list so that rmAnim can stop the typing midway.
    later(styleTimers[1], (i + 1) * TYPE_MS, () => {
      holder.textContent = chars.slice(0, i + 1).join('');
    });
  });
}

function replay(): void {
  if (!swiper) return;
  // A member who paused the music by hand keeps it paused through the replay.
  if (!album.isClickToPause) opaAudio(0);
  swiper.autoplay.stop();
  swiper.autoplay.start();
  // Reaching slide 0 runs arrived, which plays the welcome animation again.
  swiper.slideTo(0, 1000);
}
