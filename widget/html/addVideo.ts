/**
 * Publishing a short video, or editing one of the member's own: record a clip of 3 to 15 s, add a text,
 * choose whether it is public, and send it all in one upload; the service then moderates it. An edit that
 * keeps its recording sends no files, and a cancelled recording keeps the clip chosen before.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { playVideo, recordVideo } from '../script/native/mediaUtil';
import { setCenterBg } from '../script/pictures';
import { coverUrl, uploadSucceeded, videoUrl } from '../script/plaza/plazaVideos';
import { fnPostFile1, UPLOAD_BUSY } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { closeWin, fnReady, pageParams, sendEvent } from '../script/windows';

const uiRemark = byId<HTMLTextAreaElement>('uiRemark');
const uiPreview = byId('uiPreview');
const uiPublic = byId('uiPublic');

/** 0 a new video, 1 an edit. */
let type = 0;
let memberguid = '';
let vedioguid = '';
let videoPath = '';
let coverPath = '';
let vedioname = '';
let isPublic = false;
/** Whether the paths are a recording of this window, which the upload sends. */
let recorded = false;
/** The one-time key of the upload, kept until an answer comes. */
let requestKey = newRequestKey();

whenReady(() => {
  fnReady();
  const params = pageParams<'addVideo'>();
  memberguid = getUid();
  type = Number(params?.type) === 1 ? 1 : 0;
  const data = params?.data;
  if (data) {
    videoPath = videoUrl(data);
    coverPath = coverUrl(data);
    vedioname = String(data.VideoUrl ?? '');
    isPublic = data.IsPublic === '1';
    uiRemark.value = String(data.VideoRemark ?? '');
    vedioguid = String(data.Guid ?? '');
    showPreview(coverPath);
  }
  showPublic();
  uiPublic.addEventListener('click', () => {
    isPublic = !isPublic;
    showPublic();
  });
  byId('uiRecord').addEventListener('click', record2);
  uiPreview.addEventListener('click', () => {
    if (videoPath) playVideo('视频预览', videoPath);
  });
  byId('uiPublish').addEventListener('click', controlVideo);
});

function showPublic(): void {
  uiPublic.className = `switch ${isPublic ? 'open1' : 'close1'}`;
  uiPublic.firstElementChild!.className = isPublic ? 'open2' : 'close2';
  uiPublic.setAttribute('aria-checked', String(isPublic));
}

function showPreview(cover: string): void {
  uiPreview.hidden = false;
  setCenterBg(uiPreview, cover);
}

function record2(): void {
  recordVideo((ret) => {
    if (!ret?.status || !ret.video) return;
    videoPath = ret.video;
    coverPath = ret.image;
    vedioname = ret.video.slice(ret.video.lastIndexOf('/') + 1);
    recorded = true;
    // A recording is a local file: the container gives the address it shows from (an address of its own,
    // which a time stamp would break).
    showPreview(bridge?.files.urlOf(ret.image) ?? ret.image);
  });
}

function controlVideo(): void {
  if (!videoPath || !coverPath) {
    toast('请先录制视频!');
    return;
  }
  fnPostFile1(
    'vedioShowUpload_AllCommit',
    recorded ? [videoPath, coverPath] : null,
    {
      vedioguid,
      memberguid,
      vedioremark: uiRemark.value,
      vedioname,
      ispublic: isPublic ? '1' : '0',
      dotype: type,
      requestkey: requestKey,
    },
    (reply, err) => {
      // A second tap while the upload runs is dropped by the upload client.
      if (err === UPLOAD_BUSY) return;
      // Without an answer the key stays, so that a retry cannot publish twice.
      if (reply) requestKey = newRequestKey();
      if (!uploadSucceeded(reply)) {
        toast('发布动态失败');
        return;
      }
      toast('发布成功，正在审核中');
      sendEvent('updatePlaza');
      sendEvent('updateMyPlaza');
      closeWin();
    },
  );
}
