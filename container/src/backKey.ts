import { record } from './callLog';
import { deliver } from './events';
import type { PageRecord } from './pages';
import { closeWindow, topWindow, visiblePages, windowStack } from './windows';

/**
 * The one route of the back key. The device chrome's key, the panel's key, Escape in any document of the
 * app and the test hook all call `backKey`; nothing else listens for the key.
 */

/** Full-screen views that take the key before any window, the topmost last. */
const holders: (() => void)[] = [];
let exit: () => void = () => undefined;

export function initBackKey(exitApp: () => void): void {
  exit = exitApp;
}

/**
 * A full-screen view (player, recorder, scanner, picker, payment sheet, overlay) takes the key while it is
 * shown, as a native view does. Call the answer when the view goes; a view opened later takes it first.
 */
export function holdBackKey(take: () => void): () => void {
  const holder = () => take();
  holders.push(holder);
  return () => {
    const at = holders.indexOf(holder);
    if (at >= 0) holders.splice(at, 1);
  };
}

const listens = (page: PageRecord) => (page.listeners.get('back-key')?.length ?? 0) > 0;

export function backKey(): void {
  const holder = holders.at(-1);
  if (holder) {
    record('device', 'back-key', 'overlay');
    holder();
    return;
  }
  const win = topWindow();
  if (!win) return;
  record('device', 'back-key', win.name);
  const isRoot = win === windowStack()[0];
  // Until the root page has started nobody can have asked for the key: a press then does not end the app.
  if (isRoot && !win.page.readyRun) return;
  // The root page owns the key whatever tab frame it shows: its double press exits the app.
  if (isRoot && listens(win.page)) {
    deliver(win.page, 'back-key', {});
    return;
  }
  const listening = visiblePages(win)
    .filter(listens)
    .sort((a, b) => b.seq - a.seq);
  if (listening.length > 0) deliver(listening[0], 'back-key', {});
  else if (isRoot) exit();
  else closeWindow(win.name);
}

/** Escape in a document of the app is the back key. */
export function watchEscape(target: Document, cleanups?: (() => void)[]): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    backKey();
  };
  target.addEventListener('keydown', onKey);
  cleanups?.push(() => target.removeEventListener('keydown', onKey));
}
