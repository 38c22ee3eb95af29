import { onRecord } from './callLog';
import { DEV_OFF_NOTE, DEV_UNREACHABLE_NOTE, devRequest } from './devService';
import { drawSection, panelButton } from './panel';

/**
 * The device panel's list of the text-message codes the development service issued: no message reaches a
 * phone here, so a tester reads the code from the panel. The service lists them only while its development
 * endpoints are on.
 */

interface IssuedCode {
  mobile: string;
  code: string;
  expiresAt: string;
}

const POLL_MS = 5000;

export function installVcodePanel(): void {
  drawSection('短信验证码', drawVcodes);
}

function drawVcodes(box: HTMLElement): void {
  const list = document.createElement('ul');
  list.className = 'vcode-list';
  list.setAttribute('aria-label', '已发出的验证码');
  const note = document.createElement('p');
  box.append(list, note);
  panelButton(box, '刷新', () => void refresh());

  let closed = false;
  const show = (codes: IssuedCode[]) => {
    list.replaceChildren(
      ...codes.map((c) => {
        const item = document.createElement('li');
        const minutes = Math.max(0, Math.ceil((Date.parse(c.expiresAt) - Date.now()) / 60_000));
        item.dataset.mobile = c.mobile;
        item.textContent = `${c.mobile}  ${c.code}  (${minutes} 分钟内有效)`;
        return item;
      }),
    );
    note.textContent = codes.length ? '' : '暂无验证码';
  };

  async function refresh(): Promise<void> {
    const reply = await devRequest<{ codes?: IssuedCode[] }>('vcodes');
    if (reply.status === 404) {
      closed = true;
      list.replaceChildren();
      note.textContent = DEV_OFF_NOTE;
    } else if (!reply.body) {
      note.textContent = DEV_UNREACHABLE_NOTE;
    } else {
      closed = false;
      show(reply.body.codes ?? []);
    }
  }

  // A page just asked for a code: show it as soon as the service has it.
  onRecord((entry) => {
    if (entry.plugin === 'http' && String(entry.args[0] ?? '').endsWith('/SendVcode')) {
      for (const delay of [300, 1500]) setTimeout(() => void refresh(), delay);
    }
  });
  // Asked again only while the list is on screen: a tester reading codes sees them come, and an app left
  // running beside a scrolled-away panel asks the service nothing.
  let timer: ReturnType<typeof setInterval> | undefined;
  const poll = (on: boolean) => {
    if (on === (timer !== undefined)) return;
    if (on) {
      timer = setInterval(() => {
        if (!closed && document.visibilityState === 'visible') void refresh();
      }, POLL_MS);
    } else {
      clearInterval(timer);
      timer = undefined;
    }
  };
  void refresh();
  if ('IntersectionObserver' in window) {
    new IntersectionObserver((entries) => poll(entries.some((e) => e.isIntersecting))).observe(box);
  } else {
    poll(true);
  }
}
