/*
 * Adds a growth entry for a baby, or edits or deletes one. init fills the form from the page
 * parameters; a chosen picture is uploaded at once, and photoName keeps its name until send posts
 * it with the remark. The buttons hand their data-dotype to controlBabyInfo, which asks for
 * confirmation when it is 2 and otherwise sends straight away.
 */
import { DEFAULT_BABY_PICTURE, growthPhotoUrl } from '../script/baby/babies';
import { bridge, getUid, whenReady } from '../script/bridge';
import { bindWheelPicker } from '../script/dialogs';
import { byId } from '../script/html';
import { initImgsBg } from '../script/pictures';
import type { AlbumPageParam } from '../script/records';
import { fnPost, fnPostFile } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { closeWin, fnReady, pageParams, setResult } from '../script/windows';

const ADD_PICTURE = '../image/baby/add.svg';

let baby: AlbumPageParam | undefined;
let trackGuid = '';
let photoName = '';
/** True while a save or delete is out: a second tap would add the entry twice. */
let isSubmiting = false;
let requestKey = newRequestKey();

const uiPhoto = byId('uiPhoto');
const uiRemark = byId<HTMLTextAreaElement>('uiRemark');
const file1 = byId<HTMLInputElement>('file1');

whenReady(() => {
  fnReady();
  init();
  bindWheelPicker(byId<HTMLInputElement>('uiDate'), 'date', '日期');
  file1.addEventListener('change', uploadBabyImg);
  for (const button of document.querySelectorAll<HTMLElement>('[data-dotype]')) {
    button.addEventListener('click', () => controlBabyInfo(Number(button.dataset.dotype)));
  }
});

function init(): void {
  const param = pageParams<'addGrowthTrack'>();
  baby = param?.baby;
  byId('uiBabyName').textContent = baby?.name ?? '';
  const track = param?.track;
  trackGuid = track?.Guid ?? '';
  // Editing needs both type 1 and an entry; type 1 alone still shows the form for adding.
  if (Number(param?.type ?? 0) === 1 && track) {
    byId('uiTitle').textContent = '编辑成长轨迹';
    document.title = '编辑成长轨迹';
    byId('uiAddButtons').hidden = true;
    byId('uiEditButtons').hidden = false;
    uiRemark.value = track.GrowupRemark ?? '';
    photoName = track.GrowupImgUrl ?? '';
    byId<HTMLInputElement>('uiDate').value = track.CreateTime ?? '';
    showPhoto(growthPhotoUrl(track));
  } else {
    showPhoto('');
  }
}

function showPhoto(url: string): void {
  uiPhoto.setAttribute('url', url);
  // An entry's photo falls back to the default baby picture, an empty place to the add sign. Both
  // attributes are set before initImgsBg runs, so that it finds the new values.
  uiPhoto.setAttribute('url-onerror', url ? DEFAULT_BABY_PICTURE : ADD_PICTURE);
  initImgsBg(ADD_PICTURE);
}

function uploadBabyImg(): void {
  if (!file1.files?.length || !baby) return;
  const babyGuid = baby.guid;
  fnPostFile('babygrowupImgupload', 'file1', { babyguid: babyGuid }, (reply) => {
    // Cleared whatever the answer, or choosing the same file again would fire no change event.
    file1.value = '';
    // An error of '' or none at all counts as success, but a picture name must come too; otherwise
    // the former photo and its name stay.
    if (!reply || (reply.error !== '' && reply.error !== undefined) || !reply.babyImgname) return;
    photoName = reply.babyImgname;
    showPhoto(growthPhotoUrl({ BabyGuid: babyGuid, GrowupImgUrl: photoName }));
  });
}

function controlBabyInfo(dotype: number): void {
  if (isSubmiting || !baby) return;
  if (dotype !== 2) {
    send(dotype);
    return;
  }
  // Held while the question is open as well, so that no second tap gets through; the answer
  // releases it and send takes it again.
  isSubmiting = true;
  bridge?.dialogs.confirm({ text: '确认删除此宝宝轨迹？', buttons: ['确定', '取消'] }, (ret) => {
    isSubmiting = false;
    // Buttons count from 1, so 1 is 确定.
    if (ret?.button === 1) send(dotype);
  });
}

function send(dotype: number): void {
  isSubmiting = true;
  fnPost(
    'MemberControlBabyGrowupInfo',
    {
      guid: trackGuid,
      memberguid: getUid(),
      babyguid: baby?.guid ?? '',
      growupremark: uiRemark.value,
      groupimgname: photoName,
      dotype,
      requestkey: requestKey,
    },
    (reply) => {
      isSubmiting = false;
      // Any reply, even a refusal, uses up the key. With no reply it stays, so a retry carries the
      // same key as the post that may have arrived.
      if (reply) requestKey = newRequestKey();
      // After a refusal or a lost reply the window stays open with its input, ready for another
      // try.
      if (reply?.result !== true) return;
      setResult('updateBabyList', { addGrowthTrack: true });
      closeWin();
    },
  );
}
