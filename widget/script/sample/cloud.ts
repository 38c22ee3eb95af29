/**
 * The cloud data service of the sample pages: collections of records queried by name with a JSON filter.
 * Without an app id and key nothing is sent and every list stays empty.
 */
import type { Failure } from '../../../container/src/contract';
import { bridge } from '../bridge';
import { hideProgress, showProgress } from '../dialogs';
import { CLOUD_APP_ID, CLOUD_APP_KEY, CLOUD_HOST } from './sampleSettings';

/** A filter of the service: field equality, `{in: [...]}`, `{like: text}` on texts, and `or` of filters. */
export type CloudWhere = Record<string, unknown>;

export type CloudCallback<T> = (records: T[], err?: Failure) => void;

function finish<T>(callback: CloudCallback<T>, records: T[], err?: Failure): void {
  bridge?.refresh.done();
  hideProgress();
  callback(records, err);
}

/** Queries `limit` records of a collection from `skip` on; an answer that is not a list gives none. */
export function fnGet<T = Record<string, unknown>>(
  path: string | undefined,
  where: CloudWhere | undefined,
  skip: number,
  limit: number,
  callback: CloudCallback<T>,
): void {
  showProgress('加载中');
  if (!bridge || !CLOUD_APP_ID || !CLOUD_APP_KEY) {
    setTimeout(() => finish(callback, []));
    return;
  }
  const filter = JSON.stringify({ where: where ?? {}, skip, limit });
  bridge.http.get(
    {
      url: `${CLOUD_HOST}/data/api/${encodeURIComponent(path || 'shop')}?filter=${encodeURIComponent(filter)}`,
      headers: { 'X-Cloud-App-Id': CLOUD_APP_ID, 'X-Cloud-App-Key': CLOUD_APP_KEY },
      timeout: 5,
    },
    (text, err) => {
      let records: T[] = [];
      try {
        const read: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(read)) records = read as T[];
      } catch {
        // An unreadable answer is no records.
      }
      finish(callback, records, err);
    },
  );
}
