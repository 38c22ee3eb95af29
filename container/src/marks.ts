/**
 * Timing marks for benchmarks: when a page was asked for, when its ready handler had run, and when a warm
 * frame was ready for the next window (`win` and `frame` "").
 */
export interface Mark {
  name: 'open' | 'ready' | 'warm';
  win: string;
  frame: string;
  t: number;
}

export const marks: Mark[] = [];

export function mark(name: Mark['name'], win: string, frame: string): void {
  // Also on the browser's own timeline, where a performance trace shows what happened in between.
  const t = performance.mark(`${name}:${win}:${frame}`).startTime;
  marks.push({ name, win, frame, t });
  if (marks.length > 5000) marks.splice(0, marks.length - 5000);
  performance.clearMarks();
}
