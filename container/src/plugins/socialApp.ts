import { record } from '../callLog';
import { type Callback, failure } from '../contract';
import { showToast } from '../dialogs';
import { panelSwitch } from '../panel';
import type { PluginCaller } from './descriptor';

/**
 * What the WeChat and QQ stand-ins share: whether the app is "installed" and whether shares fail, both switched
 * from the device panel, and a share that is recorded and toasted.
 */
export function socialApp(options: { plugin: string; title: string; storeKey: string }) {
  const installedKey = `host:${options.storeKey}Installed`;
  const shareFailsKey = `host:${options.storeKey}ShareFails`;
  const installed = () => localStorage.getItem(installedKey) !== 'false';
  const sharesFail = () => localStorage.getItem(shareFailsKey) === 'true';
  const notInstalled = failure(`未安装${options.title}`, -1);

  return {
    installed,
    notInstalled,
    /** The device panel's section: the two switches. */
    panel: {
      title: options.title,
      draw(box: HTMLElement) {
        panelSwitch(box, installedKey, installed, [`${options.title}：已安装`, `${options.title}：未安装`]);
        panelSwitch(box, shareFailsKey, sharesFail, ['分享：会失败', '分享：会成功']);
      },
    },
    /** Answers a share: refused when the app is not there or shares are set to fail, else toasts `toast`. */
    share(caller: PluginCaller, kind: string, shared: unknown, toast: string, callback: Callback<{ status: boolean }>) {
      record(options.plugin, kind, shared);
      if (!installed()) {
        caller.answer(callback, { status: false }, notInstalled);
        return;
      }
      if (sharesFail()) {
        caller.answer(callback, { status: false }, failure('分享失败', -2));
        return;
      }
      showToast({ text: toast, duration: 1500, appWide: true });
      caller.answer(callback, { status: true });
    },
  };
}
