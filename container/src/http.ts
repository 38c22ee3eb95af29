import { record } from './callLog';
import { type Failure, type Files, failure, type Http } from './contract';
import { fileName } from './files';
import { inPage, type PageRecord } from './pages';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Form and multipart posts. Failures are reported, never thrown: `statusCode` 0 for a time-out
 * (code 2) or no network (code 1), the HTTP status otherwise. The callback may run at once: the page's
 * posts (`httpFor`) hand their answers to the page's own thread, later.
 */
/** Fetches with the time-out; the answer and its failures as the contract reports them. */
function fetchText(
  url: string,
  init: RequestInit,
  timeout: number,
  done: (ret: string | undefined, err?: Failure) => void,
): void {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, Math.max(1, timeout) * 1000);
  fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' })
    .then(async (response) => {
      const reply = await response.text();
      clearTimeout(timer);
      if (response.ok) done(reply);
      else done(undefined, failure(reply || response.statusText, 1, response.status));
    })
    .catch((error: unknown) => {
      clearTimeout(timer);
      if (timedOut) done(undefined, failure('请求超时', 2));
      else done(undefined, failure(error instanceof Error ? error.message : String(error), 1));
    });
}

export function createHttp(files: Files, isOnline: () => boolean): Http {
  return {
    get(options, callback) {
      const done = (ret: string | undefined, err?: Failure) => setTimeout(() => callback(ret, err));
      if (!isOnline()) {
        done(undefined, failure('网络连接不可用', 1));
        return;
      }
      record('http', 'get', options.url);
      fetchText(options.url, { method: 'GET', headers: options.headers }, options.timeout, done);
    },
    post(options, callback) {
      const done = (ret: string | undefined, err?: Failure) => callback(ret, err);
      if (!isOnline()) {
        done(undefined, failure('网络连接不可用', 1));
        return;
      }
      let body: BodyInit;
      const form = options.form ?? {};
      if (options.files) {
        const data = new FormData();
        for (const [key, value] of Object.entries(form)) data.append(key, text(value));
        for (const [field, paths] of Object.entries(options.files)) {
          for (const path of Array.isArray(paths) ? paths : [paths]) {
            const blob = files.get(path);
            if (!blob) {
              done(undefined, failure(`文件不存在: ${path}`, 3));
              return;
            }
            data.append(field, blob, fileName(path));
          }
        }
        body = data;
      } else {
        const data = new URLSearchParams();
        for (const [key, value] of Object.entries(form)) data.append(key, text(value));
        body = data;
      }
      record('http', 'post', options.url, Object.keys(form));
      fetchText(options.url, { method: 'POST', body }, options.timeout, done);
    },
  };
}

/** Posts as one page makes them: the answer reaches the page on its own thread. */
export function httpFor(page: PageRecord, http: Http): Http {
  return {
    post: (options, callback) => http.post(options, inPage(page, callback)),
    get: (options, callback) => http.get(options, inPage(page, callback)),
  };
}
