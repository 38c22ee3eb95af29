/*
 * Tries out the device's media functions: recording a video, picking one, and picking a picture.
 * Recorded and picked videos share one player, which stays hidden until it has something to play.
 * A recorded video and a picked picture are also uploaded, and a toast tells the outcome; a picked
 * video is only played. An accepted picture's address is stored on the device as well.
 */
import { bridge, getUid, later, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { UploadReply } from '../script/methods';
import { pickVideo, recordVideo } from '../script/native/mediaUtil';
import { getImgUrl } from '../script/pictures';
import { fnPostFile1 } from '../script/remotedb';
import { fnReady } from '../script/windows';

const uiCover = byId<HTMLImageElement>('uiCover');
const uiPicture = byId<HTMLImageElement>('uiPicture');

/** The player for the recorded or picked video, placed above the pictures once there is one. */
const uiVideo = document.createElement('video');
uiVideo.className = 'test-media';
uiVideo.controls = true;
uiVideo.playsInline = true;
uiVideo.hidden = true;
uiCover.before(uiVideo);

whenReady(() => {
  fnReady();
  byId('uiRecord').addEventListener('click', record);
  byId('uiPickVideo').addEventListener('click', getPicture);
  byId('uiPickPicture').addEventListener('click', uploadImg);
});

/** A local file as the page can show it. */
const shown = (path: string) => bridge?.files.urlOf(path) ?? path;

function show(el: HTMLImageElement | HTMLVideoElement, path: string): void {
  el.src = shown(path);
  el.hidden = false;
}

function play(path: string): void {
  show(uiVideo, path);
  // play() returns a promise that rejects when the browser refuses to start; the rejection is
  // swallowed because the controls still let the user start the video.
  void uiVideo.play().catch(() => undefined);
}

/** The stored picture's address of an upload's answer; undefined for a refusal or no answer. */
const uploadedUrl = (reply: UploadReply | null): string | undefined =>
  reply && !reply.error && reply.imgurl ? reply.imgurl : undefined;

function record(): void {
  recordVideo(
    (ret, err) => {
      if (err || !ret?.status) return;
      // Playback starts from the local file without waiting for the upload.
      play(ret.video);
      if (ret.image) show(uiCover, ret.image);
      fnPostFile1('imgupload', ret.video, { memberid: getUid() }, (reply) => {
        toast(uploadedUrl(reply) ? '上传图片成功' : '上传图片失败');
      });
    },
    3,
    15,
  );
}

function getPicture(): void {
  pickVideo((ret, err) => {
    if (!err && ret?.status) play(ret.path);
  });
}

function uploadImg(): void {
  const picker = bridge?.plugin('picturePicker');
  if (!picker) {
    later(() => toast('上传图片失败'));
    return;
  }
  picker.pick({ source: 'library', allowEdit: true, quality: 100, width: 600, height: 600 }, (picked, err) => {
    if (err || !picked?.status) return;
    uiPicture.src = picked.url;
    uiPicture.hidden = false;
    // Read once before the upload, so the request and the stored address use the same member even
    // if the login changes meanwhile.
    const memberid = getUid();
    fnPostFile1('imgupload', picked.path, { memberid }, (reply) => {
      const imgurl = uploadedUrl(reply);
      if (!imgurl) {
        toast('上传图片失败');
        return;
      }
      // Written only after an accepted upload, so a refused one leaves the stored head picture as
      // it was.
      bridge?.store.set(constant.keyPHeadImg(), getImgUrl(imgurl, '', memberid));
      toast('上传图片成功');
    });
  });
}
