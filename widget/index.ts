/**
 * The root window: the app's start-up, the four tabs above the tab bar, the back key while no other window
 * is open, the restart after a silent update, the welcome pages once per version and the vaccine reminders.
 */
import type { UpdateReport } from '../container/src/contract';
import { bridge, getUid, whenReady } from './script/bridge';
import { constant } from './script/constant';
import { byId } from './script/html';
import { fnOpenDatabase } from './script/localdb';
import { pushInit } from './script/native/geTuiPush';
import { setStatusBarStyle } from './script/navigation';
import { fnPost, replyRows } from './script/remotedb';
import { fnOpenFrame, fnReadyOpenWin, sendEvent } from './script/windows';

/** The tabs, left to right: the frame (and page) of each, and the event sent when it is chosen. */
const TABS = [
  { frame: 'home_frame', event: '' },
  { frame: 'myPlaza', event: 'updateMyPlaza' },
  { frame: 'mommyPlaza', event: '' },
  { frame: 'userCenter', event: 'refreshPackage' },
] as const;
const BACK_AGAIN_MS = 2000;
const LAUNCH_PICTURE_MS = 3000;
const WELCOME_PAGES = 3;

const menus = [...document.querySelectorAll<HTMLElement>('#footer .menu')];
/** Header items by tab; only the first tab has one. */
const headerItems = [document.getElementById('my')];
const footer = byId('footer');
let footerHeight = 0;
/** Set while a first back press lies less than 2000 ms back. */
let backPressed = false;

whenReady(() => {
  fnReadyOpenWin();
  pushInit();
  fitBars();
  if (!bridge?.store.get(constant.keyLocCity())) bridge?.store.set(constant.keyLocCity(), '珠海');
  bridge?.events.on('back-key', onBackKey);
  bridge?.events.on('update-installed', (event) => onUpdateInstalled(event.value));
  fnOpenDatabase();
  fnChange(0);
  setTimeout(() => bridge?.device.hideLaunchScreen(), LAUNCH_PICTURE_MS);
  fnOpenWelcome();
  fnPushBabyMsg();
  setStatusBarStyle(false);
  bridge?.store.set(constant.keyLiveBack(), false);
});

menus.forEach((menu, index) => {
  menu.addEventListener('click', () => fnChange(index));
});

function fitBars(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.header-item')) bridge?.device.fitStatusBar(item);
  footer.style.paddingBottom = `${bridge?.context.safeArea.bottom ?? 0}px`;
  footerHeight = footer.offsetHeight;
}

/** Shows tab `index` and hides the others; choosing the shown tab again sends its event again. */
export function fnChange(index: number): void {
  TABS.forEach((tab, i) => {
    if (i === index) {
      menus[i]?.classList.add('active');
      headerItems[i]?.classList.add('header-item-act');
      const height = (bridge?.context.windowHeight ?? window.innerHeight) - footerHeight;
      fnOpenFrame(`html/${tab.frame}`, undefined, '#f0f0f0', { x: 0, y: 0, w: 'auto', h: height }, false);
      if (tab.event) sendEvent(tab.event);
    } else {
      menus[i]?.classList.remove('active');
      headerItems[i]?.classList.remove('header-item-act');
      bridge?.frames.setHidden(tab.frame, true);
    }
  });
}

function onBackKey(): void {
  // The live anchor's screen asks its own question before the app may go.
  if (bridge?.store.get(constant.keyLiveBack()) === 'true') {
    sendEvent('indexLiveBack');
    return;
  }
  if (!backPressed) {
    backPressed = true;
    bridge?.dialogs.toast({ text: '再按一次退出quimbelbaby', duration: BACK_AGAIN_MS, position: 'bottom' });
    setTimeout(() => {
      backPressed = false;
    }, BACK_AGAIN_MS);
    return;
  }
  bridge?.device.exit();
}

function onUpdateInstalled(report: UpdateReport): void {
  const first = Array.isArray(report) ? report[0] : undefined;
  if (first?.extra === 'reboot') bridge?.device.restart();
}

/** The welcome pages, once per app version; the version is stored first, so an interrupted welcome stays seen. */
export function fnOpenWelcome(): void {
  if (!bridge) return;
  const version = bridge.context.appVersion;
  if (bridge.store.get('appVersion') === version) return;
  bridge.store.set('appVersion', version);
  const frames = Array.from({ length: WELCOME_PAGES }, (_, i) => ({
    name: `welcome_frame_${i + 1}`,
    url: `./html/welcome_frame_${i + 1}.html`,
    background: `./image/welcome/${i + 1}.jpg`,
    bounce: false,
  }));
  bridge.frames.openGroup(
    { name: 'welcome_group', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, swipe: true, index: 0, frames },
    () => {},
  );
}

/** Asks the service to push each baby's vaccine reminder to a member logged in at start-up. */
export function fnPushBabyMsg(): void {
  const memberGuid = getUid();
  if (memberGuid === '') return;
  fnPost('GetBabyList', { memberGuid }, (reply) => {
    const babies = replyRows(reply) ?? [];
    for (const baby of babies) fnPost('PushYiMiaoMessage', { memberguid: memberGuid, babyguid: baby?.Guid ?? '' });
  });
}
