import { bridge, getUid, whenReady } from '../script/bridge';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { fnDelAddress, fnGetAddress, fnUpdateDefAddress, rowsOf } from '../script/localdb';
import type { AddressRow } from '../script/records';
import { fnPost } from '../script/remotedb';
import { fnReady, sendEvent } from '../script/windows';

let addresses: AddressRow[] = [];

const uiAddressList = byId('uiAddressList');

whenReady(() => {
  fnReady();
  initUI();
  bridge?.events.on('updateAddress', () => {
    sendEvent('orderAddress');
    initUI();
  });
  uiAddressList.addEventListener('click', (event) => {
    const target = event.target as Element;
    // A tap outside a row gives NaN as the index and so no row. The index counts in the array last
    // drawn, which is why `initUI` replaces the array and the markup together.
    const row = addresses[Number(target.closest<HTMLElement>('[data-index]')?.dataset.index)];
    if (!row) return;
    if (target.closest('.address-default')) setDefaultItem(row);
    else if (target.closest('.address-delete')) deleteItem(row);
  });
});

/** Draws the member's addresses from the device's copy, newest first. */
function initUI(): void {
  fnGetAddress(getUid(), (ret) => {
    addresses = rowsOf<AddressRow>(ret);
    uiAddressList.innerHTML = addresses.length ? addresses.map(getItemHtml).join('') : getNoDataHtml();
  });
}

function getItemHtml(row: AddressRow, index: number): string {
  // Compared as text, so that 1 and "1" both count as the default.
  const isDefault = String(row.isdefault) === '1';
  return `<li class="address-item" data-index="${index}">
    <div class="address-who"><span class="address-name">${escapeHtml(row.name)}</span>
      <span class="address-mobile">${escapeHtml(row.mobile)}</span></div>
    <div class="address-where">${escapeHtml(row.address)}</div>
    <div class="address-tools">
      <button type="button" class="address-default${isDefault ? ' on' : ''}" ${isDefault ? 'aria-pressed="true"' : ''}>
        <span class="mark${isDefault ? ' on' : ''}"></span>${isDefault ? '默认地址' : '设为默认'}</button>
      <button type="button" class="address-delete" aria-label="删除"></button>
    </div></li>`;
}

function setDefaultItem(row: AddressRow): void {
  if (String(row.isdefault) === '1') return;
  fnPost('SetDefaultAdress', { address_guid: row.id }, (reply) => {
    if (reply?.result !== true) return;
    fnUpdateDefAddress(getUid(), row.id, (ret) => {
      if (!ret?.status) return;
      initUI();
      sendEvent('orderAddress');
    });
  });
}

function deleteItem(row: AddressRow): void {
  bridge?.dialogs.confirm({ text: '确定删除地址？', buttons: ['确定', '取消'] }, (ret) => {
    if (ret?.button !== 1) return;
    fnPost('DeleteMemberAdress', { address_guid: row.id }, (reply) => {
      if (reply?.result !== true) return;
      fnDelAddress(getUid(), row.id, (done) => {
        if (!done?.status) return;
        initUI();
        // An open checkout still shows the default it read: it must not send goods to a deleted address.
        if (String(row.isdefault) === '1') sendEvent('orderAddress');
      });
    });
  });
}
