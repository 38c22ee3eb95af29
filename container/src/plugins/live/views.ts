import type { Rect } from '../../contract';
import { findWindow } from '../../windows';

/** Where a view lies on its frame, given the frame's width and height. */
export type Place = (w: number, h: number) => Rect;

/** The `<video>` elements a page's live plug-in lays over its frames. */
export interface Views {
  /** A view on a frame of the page's window: just above it, under every frame opened after it. */
  fix(frame: string, place: Place, muted: boolean): HTMLVideoElement | undefined;
  drop(video: HTMLVideoElement | undefined): void;
  dropAll(): void;
}

export const rectIn =
  (rect: Partial<Rect> | undefined): Place =>
  (w, h) => ({
    x: Number(rect?.x) || 0,
    y: Number(rect?.y) || 0,
    w: typeof rect?.w === 'number' ? rect.w : w,
    h: typeof rect?.h === 'number' ? rect.h : h,
  });

/** This part of the frame, this far in from its bottom and right edges. */
export const corner =
  (c: { ratio: number; bottom: number; right: number }): Place =>
  (w, h) => ({
    x: w - w * c.ratio - c.right,
    y: h - h * c.ratio - c.bottom,
    w: w * c.ratio,
    h: h * c.ratio,
  });

export function createViews(windowName: string): Views {
  const views = new Set<HTMLVideoElement>();

  const drop = (video: HTMLVideoElement | undefined) => {
    if (!video) return;
    video.srcObject = null;
    video.remove();
    views.delete(video);
  };

  return {
    fix(frame, place, muted) {
      const target = findWindow(windowName)?.frames.get(frame);
      if (!target) return undefined;
      const iframe = target.page.iframe;
      const video = document.createElement('video');
      video.dataset.liveView = frame;
      video.autoplay = true;
      video.playsInline = true;
      video.muted = muted;
      const r = place(iframe.offsetWidth, iframe.offsetHeight);
      video.style.cssText =
        `position:absolute;left:${iframe.offsetLeft + r.x}px;top:${iframe.offsetTop + r.y}px;` +
        `width:${r.w}px;height:${r.h}px;z-index:${iframe.style.zIndex || 0};object-fit:cover;` +
        'pointer-events:none;background:transparent';
      // After the frame's other views: the newest lies on top, as a corner view over the whole picture must.
      let last: Element = iframe;
      while (
        last.nextElementSibling instanceof HTMLVideoElement &&
        last.nextElementSibling.dataset.liveView === frame
      ) {
        last = last.nextElementSibling;
      }
      last.after(video);
      views.add(video);
      target.page.cleanups.push(() => drop(video));
      return video;
    },
    drop,
    dropAll() {
      for (const v of [...views]) drop(v);
    },
  };
}
