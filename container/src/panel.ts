import { calls, onRecord } from './callLog';
import type { SystemType } from './contract';

export interface PanelActions {
  backKey(): void;
  setOnline(online: boolean): void;
  isOnline(): boolean;
  systemType: SystemType;
}

/** The device panel beside the phone: what a tester does to the device from outside the app. */
export function createPanel(actions: PanelActions): HTMLElement {
  const panel = document.getElementById('panel') as HTMLElement;
  const section = (title: string) => {
    const box = document.createElement('section');
    const h = document.createElement('h2');
    h.textContent = title;
    box.appendChild(h);
    panel.appendChild(box);
    return box;
  };
  const button = (box: HTMLElement, label: string, onClick: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
    box.appendChild(b);
    return b;
  };

  const device = section('设备');
  button(device, '返回键', actions.backKey);
  const network = button(device, '断开网络', () => {
    actions.setOnline(!actions.isOnline());
    network.textContent = actions.isOnline() ? '断开网络' : '恢复网络';
  });
  button(device, actions.systemType === 'ios' ? '切换为 Android' : '切换为 iOS', () => {
    localStorage.setItem('host:system', actions.systemType === 'ios' ? 'android' : 'ios');
    location.reload();
  });

  const log = section('调用记录');
  const list = document.createElement('ol');
  list.className = 'call-log';
  log.appendChild(list);
  const show = (entry: (typeof calls)[number]) => {
    const item = document.createElement('li');
    item.textContent = `${entry.plugin}.${entry.op} ${JSON.stringify(entry.args).slice(0, 160)}`;
    list.prepend(item);
    while (list.childElementCount > 60) list.lastElementChild?.remove();
  };
  for (const entry of calls) show(entry);
  onRecord(show);
  return panel;
}
