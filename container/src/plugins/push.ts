import { record } from '../callLog';
import type { PushPlugin, PushReport } from '../contract';
import { panelButton } from '../panel';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/**
 * Push stand-in. Nothing reaches this machine from a push service: a tester (or a test) hands the
 * device a pass-through payload from the device panel, and it goes to every receiver a page started,
 * as the push client would deliver it, as an object or as a text.
 */

interface Receiver {
  caller: PluginCaller;
  receive: (report: PushReport) => void;
}

const receivers: Receiver[] = [];
const clientId = `cid${crypto.randomUUID().replace(/-/g, '').slice(0, 24)}`;
let boundAlias: string | undefined;
let aliasLabel: HTMLElement | undefined;

function showAlias(): void {
  if (aliasLabel) aliasLabel.textContent = boundAlias ? `已绑定别名 ${boundAlias}` : '未绑定别名';
}

function deliver(report: PushReport): void {
  for (let i = receivers.length - 1; i >= 0; i--) {
    const { caller, receive } = receivers[i];
    if (!caller.alive) {
      receivers.splice(i, 1);
      continue;
    }
    caller.answer(receive, report);
  }
}

/** A pass-through payload arrives: an object, or the text exactly as sent. */
export function injectPushPayload(payload: unknown): void {
  record('push', 'payload', payload);
  deliver({ type: 'payload', payload });
}

function push(caller: PluginCaller): PushPlugin {
  const ok = { status: true };
  return {
    init(receive) {
      record('push', 'init', caller.windowName);
      receivers.push({ caller, receive });
      caller.answer(receive, { type: 'cid', cid: clientId } as PushReport);
    },
    bindAlias({ alias }, callback) {
      record('push', 'bindAlias', alias);
      boundAlias = alias;
      showAlias();
      caller.answer(callback, ok);
    },
    unbindAlias({ alias }, callback) {
      record('push', 'unbindAlias', alias);
      if (boundAlias === alias) boundAlias = undefined;
      showAlias();
      caller.answer(callback, ok);
    },
    setTag({ tags }, callback) {
      record('push', 'setTag', tags);
      caller.answer(callback, ok);
    },
    turnOn(callback) {
      record('push', 'turnOn');
      caller.answer(callback, ok);
    },
    registerDeviceToken({ deviceToken }, callback) {
      record('push', 'registerDeviceToken', deviceToken);
      caller.answer(callback, ok);
    },
  };
}

/** The panel's push section: the payload text, sent as an object (read as JSON) or as the text itself. */
function drawPanel(box: HTMLElement): void {
  aliasLabel = document.createElement('div');
  aliasLabel.className = 'panel-note';
  box.appendChild(aliasLabel);
  showAlias();
  const text = document.createElement('textarea');
  text.className = 'panel-text';
  text.rows = 2;
  text.value = '{"type":"yimiao"}';
  text.setAttribute('aria-label', '推送内容');
  box.appendChild(text);
  const problem = document.createElement('div');
  problem.className = 'panel-note panel-problem';
  panelButton(box, '作为对象推送', () => {
    try {
      const payload: unknown = JSON.parse(text.value);
      problem.textContent = '';
      injectPushPayload(payload);
    } catch {
      problem.textContent = '内容不是 JSON，不能作为对象推送';
    }
  });
  panelButton(box, '作为文本推送', () => {
    problem.textContent = '';
    injectPushPayload(text.value);
  });
  box.appendChild(problem);
}

const descriptor: PluginDescriptor<'push'> = { create: push, panel: { title: '推送', draw: drawPanel } };

export default descriptor;
