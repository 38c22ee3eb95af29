/** The sample app's "my" tab: the stored account, avatar and city, and the rows of the member's pages. */
import { bridge, whenReady } from '../script/bridge';
import { constant, type StoreKey } from '../script/constant';
import { byId } from '../script/html';
import { imageCache, setCenterBg } from '../script/pictures';
import { fnReadyOpenWin } from '../script/windows';

const DEFAULT_AVATAR = '../image/my/profile_default.png';

whenReady(() => {
  fnReadyOpenWin();
  showMember();
  bridge?.events.on('setuserinfo', showMember);
  bridge?.events.on('logout', showGuest);
});

function stored(key: StoreKey): string {
  const value = bridge?.store.get(key);
  return value === undefined || value === null ? '' : String(value);
}

function showMember(): void {
  byId('uiAccount').textContent = stored('account') || '点击登陆';
  const city = stored(constant.keyLocCity());
  byId('uiCity').textContent = `常居地：${city || '未设置'}`;
  const avatar = stored(constant.keyPHeadImg());
  // The default comes first and stays if the stored avatar is missing or cannot be fetched; a
  // successful answer replaces it later.
  setCenterBg(byId('uiAvatar'), DEFAULT_AVATAR);
  if (avatar) {
    imageCache(avatar, true, (ret) => {
      if (ret.status) setCenterBg(byId('uiAvatar'), ret.url);
    });
  }
}

/**
 * Writes the guest texts without reading the store, so the display does not depend on whether the
 * stored values have been removed yet.
 */
function showGuest(): void {
  byId('uiAccount').textContent = '点击登陆';
  setCenterBg(byId('uiAvatar'), DEFAULT_AVATAR);
  byId('uiCity').textContent = '常居地：未设置';
}
