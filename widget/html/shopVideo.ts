/*
 * Shows a shop's three video slots and lets each be played, recorded or replaced from the library.
 * `load` fetches the addresses and reveals the tiles, `onTap` sends a tap to the player or to
 * `chooseSource`, and a chosen file goes through `upload`, which calls `load` again on success.
 * The index in `SLOTS` links a slot's markup, its entry in `addresses` and its upload type.
 */
import playSign from '../image/shop/play.svg';
import coverActivity from '../image/shop/video_activity.svg';
import coverProduct from '../image/shop/video_product.svg';
import coverShop from '../image/shop/video_shop.svg';
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import { pickVideo, playVideo, recordVideo } from '../script/native/mediaUtil';
import { getImgUrl1 } from '../script/pictures';
import { firstRow, fnPost, fnPostFile1 } from '../script/remotedb';
import { fnReady } from '../script/windows';

/** The slots in page order: the upload's `type`, the field of the shop's videos and the player's title. */
const SLOTS = [
  { type: 1, field: 'ShopVideo', title: '店铺视频', cover: coverShop },
  { type: 2, field: 'ProductVideo', title: '商品视频', cover: coverProduct },
  { type: 3, field: 'ActivityVideo', title: '活动视频', cover: coverActivity },
] as const;

/** The longest video the library may give. */
const MAX_PICKED_SECONDS = 15;

/**
 * Filled in when the page is ready, before `load` and `upload` send it.
 */
let shopguid = '';
/** Each slot's video address once the service named one; a tile, once shown, stays shown. */
const addresses: (string | undefined)[] = [];

whenReady(() => {
  fnReady();
  shopguid = String(bridge?.store.get(constant.keyUShopId()) ?? '');
  const slots = byId('uiSlots');
  // The sections must exist before `load` runs, since its reply looks them up by `data-index`.
  slots.innerHTML = SLOTS.map(getSlotHtml).join('');
  slots.addEventListener('click', onTap);
  load();
});

/**
 * The tile starts hidden and the button reads as a first upload; `load` changes both once the slot
 * has a video.
 */
function getSlotHtml(slot: (typeof SLOTS)[number], index: number): string {
  return `<section class="video-slot" data-index="${index}" aria-label="${slot.title}">
    <div class="video-slot-head"><span class="video-slot-title">${slot.title}</span><button type="button" class="video-upload">录制上传</button></div>
    <div class="video-tile" role="button" aria-label="播放${slot.title}" hidden><img src="${escapeHtml(slot.cover)}" alt="" /><img class="play-sign" src="${escapeHtml(playSign)}" alt="" /></div>
  </section>`;
}

function load(): void {
  fnPost('GetShopVedio', { shopguid }, (reply) => {
    const videos = firstRow(reply);
    // Without a record the slots stay as they are, so a failed reload hides no tile.
    if (!videos) return;
    for (const [i, slot] of SLOTS.entries()) {
      const path = videos[slot.field];
      // A slot without a video is skipped and the others are still filled.
      if (!path) continue;
      // Overwritten on each load, so a tile plays the new file after a replacement.
      addresses[i] = getImgUrl1(path);
      const section = document.querySelector(`.video-slot[data-index="${i}"]`);
      const upload = section?.querySelector<HTMLElement>('.video-upload');
      const tile = section?.querySelector<HTMLElement>('.video-tile');
      if (upload) upload.textContent = '重新上传';
      if (tile) tile.hidden = false;
    }
  });
}

function onTap(event: Event): void {
  const target = event.target as Element;
  // A tap outside any section gives NaN, which finds no slot and ends the handler below.
  const index = Number(target.closest<HTMLElement>('.video-slot')?.dataset.index);
  const slot = SLOTS[index];
  if (!slot) return;
  // `chooseSource` gets the slot's `type`, which runs from 1, not the index, which runs from 0.
  if (target.closest('.video-upload')) chooseSource(slot.type);
  else if (target.closest('.video-tile') && addresses[index]) playVideo(slot.title, addresses[index]);
}

function chooseSource(type: number): void {
  bridge?.dialogs.actionSheet({ buttons: ['录制', '视频库'], cancel: '取消' }, (ret) => {
    // Buttons count from 1 in the order listed: 1 records, 2 opens the library, and any other
    // answer does nothing.
    if (ret?.button === 1) {
      recordVideo((recorded) => {
        if (recorded?.status && recorded.video) upload(recorded.video, type);
      });
    } else if (ret?.button === 2) {
      pickVideo((picked) => {
        if (!picked?.status || !picked.path) return;
        // A length that cannot be read is refused like one that is too long.
        const seconds = picked.duration;
        // Written as a negated comparison so that NaN, which is of type number, is refused too.
        // Exactly 15 seconds passes, 15.2 does not.
        if (typeof seconds !== 'number' || !(seconds <= MAX_PICKED_SECONDS)) {
          toast('视频不能超过15秒');
          return;
        }
        upload(picked.path, type);
      });
    }
  });
}

function upload(path: string, type: number): void {
  fnPostFile1('shopvedioUpload', path, { shopguid, type }, (reply) => {
    // The reply only signals success; the new address comes from loading the slots again. A failed
    // upload leaves the page unchanged.
    if (reply && !reply.error) load();
  });
}
