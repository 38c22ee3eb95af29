/** The sample profile: avatar, city, gender and birthday kept in the store, and the logout. */
import type { PicturePickOptions } from '../../container/src/contract';
import { bridge, whenReady } from '../script/bridge';
import { constant, type StoreKey } from '../script/constant';
import { byId } from '../script/html';
import { fnLogout } from '../script/logout';
import { setCenterBg } from '../script/pictures';
import { fnReadyOpenWin, sendEvent } from '../script/windows';

const DEFAULT_AVATAR = '../image/my/profile_default.png';
/**
 * In the order of the action sheet's buttons, because chooseAvatar picks by position; change both
 * together.
 */
const SOURCES: PicturePickOptions['source'][] = ['camera', 'library'];

whenReady(() => {
  fnReadyOpenWin();
  // Draws the stored facts at once. The same function runs after a city change and after each
  // choice below, so the page shows what the store holds and not what was tapped.
  refresh();
  bridge?.events.on('cityChange', refresh);
  byId('uiAvatarRow').addEventListener('click', chooseAvatar);
  byId('uiGenderRow').addEventListener('click', chooseGender);
  byId('uiBirthdayRow').addEventListener('click', chooseBirthday);
  byId('uiLogout').addEventListener('click', fnLogout);
});

/**
 * Reads a missing or null value as an empty text, which leaves a field blank and lets the avatar
 * fall back to its default.
 */
function stored(key: StoreKey): string {
  const value = bridge?.store.get(key);
  return value === undefined || value === null ? '' : String(value);
}

/** Shows what is stored, then tells the other pages that the member's facts may have changed. */
function refresh(): void {
  setCenterBg(byId('uiAvatar'), stored(constant.keyPHeadImg()) || DEFAULT_AVATAR);
  byId('uiCity').textContent = stored(constant.keyLocCity());
  byId('uiGender').textContent = stored('gender');
  byId('uiBirthday').textContent = stored('birthday');
  sendEvent('setuserinfo');
}

function chooseAvatar(): void {
  bridge?.dialogs.actionSheet({ buttons: ['拍照', '打开相册'], cancel: '取消' }, (ret) => {
    // Buttons count from 1: 1 gives the camera, 2 the library. Another number, such as 3 for
    // cancel, finds no entry and ends here.
    const source = SOURCES[ret.button - 1];
    if (!source) return;
    bridge
      ?.plugin('picturePicker')
      ?.pick({ source, quality: 50, width: 100, height: 100, allowEdit: true }, (picked) => {
        // A cancelled or failed pick leaves the stored avatar as it was.
        if (!picked?.status) return;
        bridge?.store.set(constant.keyPHeadImg(), picked.url);
        refresh();
      });
  });
}

function chooseGender(): void {
  const genders = ['男', '女'];
  bridge?.dialogs.actionSheet({ title: '请选择', buttons: genders, cancel: '取消' }, (ret) => {
    // Counted from 1 as for the avatar, so cancelling stores nothing.
    const gender = genders[ret.button - 1];
    if (!gender) return;
    bridge?.store.set('gender', gender);
    refresh();
  });
}

/** The picker reads "yyyy-MM-dd"; the store keeps the parts as they are, without zero fill. */
function pickerValue(birthday: string): string | undefined {
  // "2001-3-9" becomes "2001-03-09". An empty or differently shaped text gives undefined, so the
  // picker opens without a preset date. Only the shape is checked, not whether the day exists.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  return match ? `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}` : undefined;
}

function chooseBirthday(): void {
  bridge?.dialogs.pickDateTime({ mode: 'date', title: '日期', value: pickerValue(stored('birthday')) }, (ret, err) => {
    if (err || !ret) return;
    // Stored without zero fill, as in "2001-3-9"; pickerValue adds the zeros when the picker is
    // opened again.
    bridge?.store.set('birthday', `${ret.year}-${ret.month}-${ret.day}`);
    refresh();
  });
}
