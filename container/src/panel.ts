import { calls, onRecord } from './callLog';
import type { Platform } from './contract';

export interface PanelActions {
  backKey(): void;
  setOnline(online: boolean): void;
  isOnline(): boolean;
  platform: Platform;
}

/**
 * The device panel beside the phone: what a tester does to the device from outside the app. Its sections
 * stand in this order, whenever each is drawn; a stand-in's section is drawn once its module has loaded.
 */
const SECTIONS = ['设备', '推送', '定位', '微信', 'QQ', '更新', '短信验证码'];

/** Sections asked for before the panel is drawn, drawn with it. */
let undrawn: [title: string, draw: (box: HTMLElement) => void][] | undefined = [];

export function drawSection(title: string, draw: (box: HTMLElement) => void): void {
  if (undrawn) {
    undrawn.push([title, draw]);
    return;
  }
  const panel = document.getElementById('panel');
  if (!panel) return;
  const box = document.createElement('section');
  box.dataset.section = title;
  const h = document.createElement('h2');
  h.textContent = title;
  box.appendChild(h);
  const rank = (name: string) => {
    const at = SECTIONS.indexOf(name);
    return at < 0 ? SECTIONS.length : at;
  };
  const after = [...panel.querySelectorAll<HTMLElement>(':scope > section')].find(
    (other) => other.classList.contains('call-log-section') || rank(other.dataset.section ?? '') > rank(title),
  );
  panel.insertBefore(box, after ?? null);
  draw(box);
}

export function panelButton(box: HTMLElement, label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  box.appendChild(b);
  return b;
}

/**
 * An on/off setting of a stand-in, kept in localStorage under `key` so that it holds across reloads. The
 * button shows the state the setting is in: `labels[0]` on, `labels[1]` off.
 */
export function panelSwitch(
  box: HTMLElement,
  key: string,
  isOn: () => boolean,
  labels: readonly [on: string, off: string],
): void {
  const button = panelButton(box, '', () => {
    localStorage.setItem(key, String(!isOn()));
    label();
  });
  const label = () => {
    button.textContent = isOn() ? labels[0] : labels[1];
  };
  label();
}

export function createPanel(actions: PanelActions): void {
  const panel = document.getElementById('panel') as HTMLElement;
  const log = document.createElement('section');
  log.className = 'call-log-section';
  log.innerHTML = '<h2>调用记录</h2>';
  const list = document.createElement('ol');
  list.className = 'call-log';
  log.appendChild(list);
  panel.appendChild(log);
  // Drawn once a frame at most: pages record many calls while they load, and the host should not lay out for each.
  const waiting: (typeof calls)[number][] = [];
  let scheduled = false;
  const draw = () => {
    scheduled = false;
    const items = waiting.splice(0).map((entry) => {
      const item = document.createElement('li');
      item.textContent = `${entry.plugin}.${entry.op} ${JSON.stringify(entry.args).slice(0, 160)}`;
      return item;
    });
    list.prepend(...items.reverse());
    while (list.childElementCount > 60) list.lastElementChild?.remove();
  };
  const show = (entry: (typeof calls)[number]) => {
    waiting.push(entry);
    if (!scheduled) {
      scheduled = true;
      setTimeout(draw, 250);
    }
  };
  for (const entry of calls) show(entry);
  onRecord(show);

  const asked = undrawn ?? [];
  undrawn = undefined;
  drawSection('设备', (device) => {
    panelButton(device, '返回键', actions.backKey);
    const network = panelButton(device, '断开网络', () => {
      actions.setOnline(!actions.isOnline());
      network.textContent = actions.isOnline() ? '断开网络' : '恢复网络';
    });
    panelButton(device, actions.platform === 'ios' ? '切换为 Android' : '切换为 iOS', () => {
      localStorage.setItem('host:system', actions.platform === 'ios' ? 'android' : 'ios');
      location.reload();
    });
  });
  for (const [title, draw] of asked) drawSection(title, draw);
}
