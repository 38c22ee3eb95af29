/** The video-reservation web site in a frame below the header, for the member by WeChat open id or Guid. */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant, type StoreKey } from '../script/constant';
import { HOST_VIDEO_CENTER } from '../script/settings';
import { fnOpenFrame, fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  const text = (key: StoreKey) => {
    const value = bridge?.store.get(key);
    return typeof value === 'string' ? value : '';
  };
  const member = text(constant.keyUWxOpenId()) || getUid();
  const address = `${HOST_VIDEO_CENTER}/userCenter.aspx?appmemberid=${encodeURIComponent(member)}&unionid=${encodeURIComponent(text(constant.keyUWxUnionId()))}`;
  fnOpenFrame(address as `http://${string}`, undefined, '#fff');
});
