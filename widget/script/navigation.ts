/** The stored position, turn-by-turn navigation, the dialler and the status bar. */
import { bridge, readPosition } from './bridge';
import { DEFAULT_POSITION, type LatLon } from './constant';
import { hideProgress, showProgress, toast } from './dialogs';

/** The stored position, or the default one before the first fix. */
export function storedPosition(): LatLon {
  return readPosition() ?? DEFAULT_POSITION;
}

/** Turn-by-turn navigation from the stored position to the place; a failed start is not reported. */
export function bMapNavi(lat: number | string, lon: number | string, distination: string): void {
  showProgress('导航初始化...', true);
  const navigation = bridge?.plugin('navigation');
  if (!navigation) {
    hideProgress();
    return;
  }
  const here = storedPosition();
  navigation.start(
    {
      start: { lon: here.lon, lat: here.lat, title: '我的位置' },
      end: { lon: Number(lon), lat: Number(lat), title: String(distination ?? '') },
    },
    () => hideProgress(),
  );
}

export function tel(mobile: string | number): void {
  const number = String(mobile ?? '');
  if (bridge) bridge.device.dial(number);
  else location.href = `tel:${encodeURIComponent(number)}`;
}

/** A phone number as the dialler may take it. */
const DIALLABLE = /^[\d+\- ]+$/;

/** Dials a shop's telephone; a shop without a number that can be dialled is said to have none. */
export function callShop(number: unknown): void {
  const text = String(number ?? '').trim();
  if (DIALLABLE.test(text)) tel(text);
  else toast('商家未留下有效的电话号码');
}

export function setStatusBarStyle(isDark?: boolean): void {
  bridge?.device.setStatusBarStyle(isDark ? 'dark' : 'light');
}
