import { getUid, whenReady } from '../script/bridge';
import { bindRegionPicker } from '../script/controls/regionPicker';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { fnInsertPAddress } from '../script/localdb';
import { fnPost } from '../script/remotedb';
import { closeWin, fnReady, sendEvent } from '../script/windows';

const NO_REGION = '请选择';

let region = '';
/**
 * True from sending until a failed answer; after a success it stays true, because the window is
 * closing.
 */
let saving = false;

const uiSave = byId<HTMLButtonElement>('uiSave');
const uiRegion = byId('uiRegion');
const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;

whenReady(() => {
  fnReady();
  bindRegionPicker(byId('uiRegionRow'), (choice) => {
    region = choice.text;
    uiRegion.textContent = region;
    uiRegion.classList.add('chosen');
  });
  uiSave.addEventListener('click', addAddress);
  document.getElementById('uiForm')?.addEventListener('submit', (event) => event.preventDefault());
});

function setSaving(busy: boolean): void {
  saving = busy;
  uiSave.disabled = busy;
}

function addAddress(): void {
  if (saving) return;
  const name = field('uiName').value.trim();
  const mobile = field('uiMobile').value.trim();
  const detail = field('uiDetail').value.trim();
  const isDefault = (field('uiDefault') as HTMLInputElement).checked ? '1' : '0';
  const missing = [
    [name, '请填写收货人姓名'],
    [mobile, '请填写收货人手机号'],
    [uiRegion.textContent === NO_REGION ? '' : region, '请选择所在地区'],
    [detail, '请填写详细地址'],
  ].find(([value]) => !value);
  if (missing) {
    toast(missing[1]);
    return;
  }
  const address = region + detail;
  const uId = getUid();
  setSaving(true);
  fnPost('AddMemberAdress', { uId, name, adress: address, mobile, isdefault: isDefault }, (reply) => {
    if (!reply) {
      setSaving(false);
      toast('网络异常，地址是否已保存暂时未知，请稍后查看');
      return;
    }
    if (reply.result !== true || !reply.guid) {
      setSaving(false);
      return;
    }
    const row = { id: reply.guid, uId, name, address, mobile, isdefault: isDefault, time: new Date() };
    // The server holds the address now; a copy that fails to write is refilled at the next login.
    fnInsertPAddress(row, isDefault === '1', () => {
      toast('添加地址成功');
      sendEvent('updateAddress');
      closeWin();
    });
  });
}
