import { babyHeadUrl, DEFAULT_BABY_PICTURE, loadBabies } from '../script/baby/babies';
import { bridge, whenReady } from '../script/bridge';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { initImgsBg } from '../script/pictures';
import type { Baby } from '../script/records';
import { fnPost } from '../script/remotedb';
import { fnOpenWin, fnReady } from '../script/windows';

/**
 * Must stay in the order of the drawn rows, since a tap finds its baby by index.
 */
let babies: Baby[] = [];

const uiBabyList = byId('uiBabyList');

whenReady(() => {
  fnReady();
  getData();
  bridge?.events.on('updateBabyList', (event) => {
    if (event.value.result === true) getData();
  });
  uiBabyList.addEventListener('click', (event) => {
    const target = event.target as Element;
    const baby = babies[Number(target.closest<HTMLElement>('[data-index]')?.dataset.index)];
    if (!baby) return;
    if (target.closest('.baby-delete')) deleteItem(baby);
    else toEditBabyMsg(baby);
  });
});

function getData(): void {
  loadBabies((list) => {
    // A missing list counts as empty and shows the no-data block.
    babies = list ?? [];
    uiBabyList.innerHTML = babies.length ? babies.map(getItemHTML).join('') : getNoDataHtml();
    initImgsBg(DEFAULT_BABY_PICTURE);
  });
}

function getItemHTML(baby: Baby, index: number): string {
  // Just the string '0' gives the girl's icon and label; any other value gives the boy's.
  const girl = baby.Sex === '0';
  return `<li class="baby-item" data-index="${index}">
    <div class="baby-row">
      <span class="pic baby-head" url="${escapeHtml(babyHeadUrl(baby.Guid, baby.BabyHeadImg))}"></span>
      <div class="baby-who"><span class="baby-name">${escapeHtml(baby.BabyName)}</span>
        <img class="baby-sex" src="../image/baby/${girl ? 'w' : 'm'}.svg" alt="${girl ? '女孩' : '男孩'}" /></div>
      <span class="baby-age">${escapeHtml(baby.Age)}月龄</span>
      <span class="arrow"></span>
    </div>
    <button type="button" class="baby-delete">删除</button></li>`;
}

function toEditBabyMsg(baby: Baby): void {
  fnOpenWin(
    'newBaby',
    {
      type: 1,
      babyName: baby.BabyName,
      sex: baby.Sex,
      babyguid: baby.Guid,
      babyHeadImg: baby.BabyHeadImg,
      babyBirthday: baby.BabyBirthday,
    },
    true,
  );
}

function deleteItem(baby: Baby): void {
  bridge?.dialogs.confirm({ text: '确定删除宝宝信息？', buttons: ['确定', '取消'] }, (ret) => {
    if (ret?.button !== 1) return;
    fnPost(
      'MemberConfigBabyInfo',
      {
        type: '2',
        babyguid: baby.Guid,
        memberGuid: baby.MemberGuid,
        babyBirthday: '',
        babyName: '',
        babyHeadImg: '',
        sex: '',
      },
      (reply) => {
        if (reply?.result === true) getData();
      },
    );
  });
}
