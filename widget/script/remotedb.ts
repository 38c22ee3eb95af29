/**
 * The web-service client: form posts to the service's named methods, blocking posts, and the two uploads.
 * Replies are read as data by `strToJson`; every answer of `fnPost` and of the uploads hides this page's
 * progress overlay and ends a pull-to-refresh, while the blocking posts touch neither.
 */
import { type Failure, Unavailable } from '../../container/src/contract';
import { bridge, later, log } from './bridge';
import { hideProgress, showAlert, showProgress } from './dialogs';
import type {
  DataMethod,
  FormOf,
  QueryReply,
  RecordOf,
  ReplyOf,
  TextMethod,
  UploadMethod,
  UploadReply,
} from './methods';
import type { WebAddress } from './pages';
import { strToJson } from './params';
import { HOST } from './settings';

/** The form fields of a post: one field per key; null sends none. */
type PostData = Record<string, unknown> | null | undefined;
export type ReplyCallback<T> = (reply: T | null, err?: Failure) => void;

const POST_TIMEOUT = 5;
const UPLOAD_TIMEOUT = 30;

/** True while an upload of this page runs; a second one is refused with `UPLOAD_BUSY`. */
let isLoading = false;

/** The answer of an upload asked while another of the page runs: nothing is sent. */
export const UPLOAD_BUSY: Failure = { statusCode: 0, msg: '文件正在上传，请稍候', code: 4 };

function methodUrl(method: string): string {
  return `${HOST}/quimbelservice.asmx/${method}`;
}

/** Form field text, as the host writes it: objects as JSON, nothing as the empty text. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function formBody(data: PostData): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) body.append(key, fieldText(value));
  return body.toString();
}

function answered(): void {
  bridge?.refresh.done();
  hideProgress();
}

/**
 * Posts `data` as form fields to a method (or to a whole http address) and calls back with the reply read
 * as data, or with the text itself for a method that answers text ("text"). A transport failure gives no
 * reply and `err`.
 */
export function fnPost<M extends TextMethod>(
  method: M,
  data: FormOf<M>,
  callback: ((reply: string | undefined, err?: Failure) => void) | undefined,
  retType: 'text',
): void;
export function fnPost<M extends DataMethod>(method: M, data: FormOf<M>, callback?: ReplyCallback<ReplyOf<M>>): void;
export function fnPost(address: WebAddress, data: PostData, callback?: ReplyCallback<unknown>): void;
export function fnPost(
  path: string,
  data: PostData,
  callback?: (reply: never, err?: Failure) => void,
  retType?: 'text',
): void {
  const url = /^https?:\/\//i.test(path) ? path : methodUrl(path);
  const deliver = (text: string | undefined, err?: Failure) => {
    answered();
    if (!callback) return;
    const reply = retType === 'text' ? text : strToJson(text);
    (callback as (reply: unknown, err?: Failure) => void)(reply, err);
  };
  if (!bridge) {
    later(() => deliver(undefined, Unavailable));
    return;
  }
  bridge.http.post({ url, form: data ?? null, timeout: POST_TIMEOUT }, deliver);
}

/** The page's own blocking form post: the reply text, or a failure. */
function postBlocking(path: string, data: PostData): { text: string } | { failure: Failure } {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', methodUrl(path), false);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    xhr.send(formBody(data));
    if (xhr.status >= 200 && xhr.status < 300) return { text: xhr.responseText };
    return { failure: { statusCode: xhr.status, msg: xhr.responseText || xhr.statusText, code: 1 } };
  } catch (error) {
    return { failure: { statusCode: 0, msg: error instanceof Error ? error.message : String(error), code: 1 } };
  }
}

/** Blocks the page until the service answers; the reply read as data, or null (with the alert "错误" on failure). */
export function fnPostSync<M extends DataMethod>(method: M, data: FormOf<M>): ReplyOf<M> | null {
  const answer = postBlocking(method, data);
  if ('text' in answer) return strToJson<ReplyOf<M>>(answer.text);
  log(`${method}: ${answer.failure.msg}`);
  showAlert('错误');
  return null;
}

/** Blocking post for the web copies of pages: the reply read as data, or `{ error }` holding the failure. */
export function fnPostJQ<M extends DataMethod>(
  method: M,
  data: FormOf<M>,
  callback: (reply: ReplyOf<M> | null | { error: Failure }) => void,
): void {
  const answer = postBlocking(method, data);
  callback('text' in answer ? strToJson<ReplyOf<M>>(answer.text) : { error: answer.failure });
}

function startUpload(): boolean {
  if (isLoading) return false;
  isLoading = true;
  showProgress('文件上传中', false, true);
  return true;
}

function uploadAnswered(): void {
  isLoading = false;
  answered();
}

export type UploadCallback = (reply: UploadReply | null, error?: unknown) => void;

/** The reply Chromium shows for a text/plain answer: the text of its pre element. */
function readUploadAnswer(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.querySelector('pre')?.textContent ?? undefined;
  } catch {
    return undefined; // another origin answered
  }
}

/** The frame's first, empty document (its load comes before the answer's); an answer of another origin is not it. */
function isBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/** The same form as the hidden frame's, posted by fetch: the answer's text, or why there is none. */
function uploadByFetch(
  url: string,
  input: HTMLInputElement,
  data: PostData,
  done: (text: string | undefined, failure?: Failure) => void,
): void {
  const body = new FormData();
  for (const [key, value] of Object.entries(data ?? {})) body.append(key, fieldText(value));
  for (const file of input.files ?? []) body.append(input.name, file);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT * 1000);
  fetch(url, { method: 'POST', body, credentials: 'include', signal: abort.signal })
    .then(async (response) =>
      response.ok
        ? done(await response.text())
        : done(undefined, { statusCode: response.status, msg: response.statusText || '上传失败', code: 1 }),
    )
    .catch((error: unknown) =>
      done(
        undefined,
        abort.signal.aborted
          ? { statusCode: 0, msg: '上传超时', code: 2 }
          : { statusCode: 0, msg: error instanceof Error ? error.message : String(error), code: 1 },
      ),
    )
    .finally(() => clearTimeout(timer));
}

/**
 * Uploads the file chosen in the page's file input by a hidden form post into a hidden frame. The callback
 * gets the read reply and its `error`, or, when the post fails, a reply whose `error` tells why and the failure.
 */
export function fnPostFile<M extends UploadMethod>(
  path: M,
  fileElementId: string,
  data: FormOf<M>,
  callback?: UploadCallback,
): void {
  if (!startUpload()) {
    later(() => callback?.({ error: UPLOAD_BUSY.msg, msg: UPLOAD_BUSY.msg }, UPLOAD_BUSY));
    return;
  }
  const token = `upload${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const frame = document.createElement('iframe');
  const form = document.createElement('form');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (reply: UploadReply | null, error?: unknown) => {
    if (timer) clearTimeout(timer);
    frame.onload = null;
    later(() => {
      frame.remove();
      form.remove();
    });
    uploadAnswered();
    callback?.(reply, error);
  };
  const fail = (failure: Failure) => finish({ error: failure.msg, msg: failure.msg }, failure);

  const input = document.getElementById(fileElementId);
  if (!(input instanceof HTMLInputElement) || input.type !== 'file') {
    later(() => fail({ statusCode: 0, msg: `no file input ${fileElementId}`, code: 3 }));
    return;
  }
  const url = methodUrl(path);
  if (new URL(url, location.href).origin !== location.origin) {
    // A frame of another origin cannot be read: the answer comes by fetch, which the service's CORS allows.
    uploadByFetch(url, input, data, (text, failure) => {
      const reply = strToJson<UploadReply>(text);
      if (failure) fail(failure);
      else finish(reply, reply?.error);
    });
    return;
  }
  frame.name = token;
  frame.hidden = true;
  form.id = `${token}form`;
  form.hidden = true;
  form.method = 'post';
  form.enctype = 'multipart/form-data';
  form.action = url;
  form.target = token;
  for (const [key, value] of Object.entries(data ?? {})) {
    const field = document.createElement('input');
    field.type = 'hidden';
    field.name = key;
    field.value = fieldText(value);
    form.append(field);
  }
  document.body.append(frame, form);
  frame.onload = () => {
    const text = readUploadAnswer(frame);
    if (text === undefined && isBlank(frame)) return;
    const reply = strToJson<UploadReply>(text);
    finish(reply, reply?.error);
  };
  timer = setTimeout(() => fail({ statusCode: 0, msg: '上传超时', code: 2 }), UPLOAD_TIMEOUT * 1000);
  // The input joins the hidden form only while the form's entries are gathered, so the page keeps its element.
  const ownForm = input.getAttribute('form');
  input.setAttribute('form', form.id);
  try {
    form.submit();
  } catch (error) {
    fail({ statusCode: 0, msg: error instanceof Error ? error.message : String(error), code: 1 });
  } finally {
    if (ownForm === null) input.removeAttribute('form');
    else input.setAttribute('form', ownForm);
  }
}

/**
 * Multipart upload of local files (one path, a list, or none) with the form fields, as the part `file`;
 * `name` is sent as "file1". While another upload of this page runs nothing is sent and the callback hears
 * `UPLOAD_BUSY`.
 */
export function fnPostFile1<M extends UploadMethod>(
  path: M,
  filePath: string | string[] | null | undefined,
  data: FormOf<M>,
  callback?: (reply: UploadReply | null, err?: Failure) => void,
): void {
  if (!startUpload()) {
    later(() => callback?.(null, UPLOAD_BUSY));
    return;
  }
  const form = { ...(data ?? {}), name: 'file1' };
  log(JSON.stringify(form));
  const done = (text: string | undefined, err?: Failure) => {
    uploadAnswered();
    callback?.(strToJson<UploadReply>(text), err);
  };
  if (!bridge) {
    later(() => done(undefined, Unavailable));
    return;
  }
  bridge.http.post(
    { url: methodUrl(path), form, files: filePath ? { file: filePath } : {}, timeout: UPLOAD_TIMEOUT },
    done,
  );
}

const isRecord = (row: unknown): boolean => row !== null && typeof row === 'object';

/**
 * A query reply's rows, those that are records (a reply is read text: a row may be anything); undefined when
 * no list came, for no reply or one without `val`.
 */
export function replyRows<R extends QueryReply<unknown>>(reply: R | null | undefined): RecordOf<R>[] | undefined {
  return Array.isArray(reply?.val) ? (reply.val.filter(isRecord) as RecordOf<R>[]) : undefined;
}

/** The record a detail query answers with: the first row of `val`, when it is a record. */
export function firstRow<R extends QueryReply<unknown>>(reply: R | null | undefined): RecordOf<R> | undefined {
  const first: unknown = Array.isArray(reply?.val) ? reply.val[0] : undefined;
  return isRecord(first) ? (first as RecordOf<R>) : undefined;
}

/** The MD5 digest of the text, lower-case hexadecimal, from the container; outside the app nothing. */
export function MD5Sync(val: unknown): string {
  return bridge ? bridge.device.md5(val === undefined || val === null ? '' : String(val)) : '';
}
