import { panelButton } from '../../panel';

/** What the device panel does to every page's live plug-in. */
export const device = { failNextSignIn: false, denyCamera: false };

/** Every page's live plug-in, for the panel's buttons that act on all of them at once. */
export const everyLive = new Set<{ kickChat(): void; dropRelay(): void }>();

export const livePanel = {
  title: '直播',
  draw(box: HTMLElement): void {
    const fail = panelButton(box, '下次登录直播间失败', () => {
      device.failNextSignIn = true;
      fail.textContent = '下次登录直播间失败（已设）';
    });
    panelButton(box, '踢下聊天登录', () => {
      for (const live of everyLive) live.kickChat();
    });
    panelButton(box, '断开直播服务器', () => {
      for (const live of everyLive) live.dropRelay();
    });
    const camera = panelButton(box, '摄像头：允许', () => {
      device.denyCamera = !device.denyCamera;
      camera.textContent = device.denyCamera ? '摄像头：拒绝' : '摄像头：允许';
    });
  },
};
