/**
 * Push: the client that lets the service address a member's phone by an alias, and the receiver of
 * pass-through payloads. A vaccine reminder opens the vaccine page; any other payload is read aloud.
 */
import type { PushPlugin, PushReport, SpeechPlugin } from '../../../container/src/contract';
import { bridge, getUid, log } from '../bridge';
import { showAlert } from '../dialogs';
import type { PageName, RootPageName } from '../pages';
import { strToJson } from '../params';
import { fnOpenWin } from '../windows';

let client: PushPlugin | undefined;
let speaker: SpeechPlugin | undefined;

function pushClient(): PushPlugin | undefined {
  client ??= bridge?.plugin('push');
  return client;
}

/** The alias of a member: the GUID without its dashes ("" for a guest). */
export function pushAlias(memberGuid: unknown): string {
  return memberGuid === undefined || memberGuid === null ? '' : String(memberGuid).replace(/-/g, '');
}

/** Starts push for this run of the app: a member's alias again, then the receiver. */
export function pushInit(): void {
  const push = pushClient();
  if (!push || !bridge) return;
  bindAlias(getUid());
  push.init(onPushReport);
  if (bridge.context.platform === 'ios') {
    push.registerDeviceToken({ deviceToken: bridge.context.deviceToken ?? '' }, (ret, err) =>
      log(`registerDeviceToken ${JSON.stringify(ret)} ${JSON.stringify(err ?? null)}`),
    );
  }
}

/** Binds a member's alias; a guest's empty alias is bound by no one, since every guest phone would share it. */
export function bindAlias(alias: unknown): void {
  const bound = pushAlias(alias);
  if (bound) pushClient()?.bindAlias({ alias: bound });
}

export function unBindAlias(alias: unknown): void {
  pushClient()?.unbindAlias({ alias: pushAlias(alias) });
}

/** Comma-separated tags. */
export function setTag(tags: string): void {
  pushClient()?.setTag({ tags: String(tags ?? '') });
}

export function turnOnPush(): void {
  pushClient()?.turnOn((ret, err) => showAlert(JSON.stringify(err ?? ret)));
}

/** A payload as data: an object as it came, a text read as JSON or page-parameter text when it is one. */
function payloadData(payload: unknown): unknown {
  return typeof payload === 'string' ? (strToJson(payload) ?? payload) : payload;
}

export function isVaccineReminder(payload: unknown): boolean {
  const data = payloadData(payload);
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'yimiao';
}

/** What a payload says: a text as it stands; an object its `content` text, else its JSON text. */
export function payloadText(payload: unknown): string {
  if (payload === undefined || payload === null) return '';
  if (typeof payload === 'string') return payload;
  const content = (payload as { content?: unknown }).content;
  return typeof content === 'string' ? content : JSON.stringify(payload);
}

/** The root window lies one folder above the pages; every other page opens pages plainly. */
function pageName<K extends PageName>(name: K): K | RootPageName<K> {
  return /\/html\/[^/]*$/.test(location.pathname) ? name : `html/${name}`;
}

function onPushReport(report: PushReport): void {
  if (report?.type !== 'payload') return;
  if (isVaccineReminder(report.payload)) fnOpenWin(pageName('vaccine'));
  else readAloud(payloadText(report.payload));
}

function readAloud(text: string): void {
  speaker ??= bridge?.plugin('speech');
  speaker?.read({ text, speed: 60, volume: 60, voice: 'vixq', rate: 16000 }, (ret, err) => {
    if (err || ret?.status === false) showAlert(err?.msg ?? '');
  });
}
