/**
 * What one of the development service's `/dev` endpoints answered: `status` is 0 when the service did not
 * answer and 404 while it runs without its development endpoints; `body` is undefined when the answer is not
 * JSON.
 */
export interface DevReply<T> {
  status: number;
  ok: boolean;
  body?: T;
}

/** The development service's endpoints for what no real service would let a phone do: a GET, or a JSON POST. */
export async function devRequest<T>(path: string, body?: object): Promise<DevReply<T>> {
  let response: Response;
  try {
    response = await fetch(
      `/dev/${path}`,
      body === undefined
        ? { cache: 'no-store' }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
  } catch {
    return { status: 0, ok: false };
  }
  try {
    return { status: response.status, ok: response.ok, body: (await response.json()) as T };
  } catch {
    return { status: response.status, ok: response.ok };
  }
}

/** The device panel's note for endpoints the service runs without (it answers 404). */
export const DEV_OFF_NOTE = '服务未开启开发端点（DEV_ENDPOINTS）';
/** The device panel's note for a service that did not answer, or answered something that is not JSON. */
export const DEV_UNREACHABLE_NOTE = '无法连接服务';
