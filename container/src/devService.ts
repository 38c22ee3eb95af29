/**
 * What one of the development service's `/dev` endpoints answered. They answer 404 while the service runs
 * without them; `body` is undefined when the answer is not JSON.
 */
export type DevReply<T> =
  { kind: 'off' } | { kind: 'unreachable' } | { kind: 'answer'; ok: boolean; body: T | undefined };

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
    return { kind: 'unreachable' };
  }
  if (response.status === 404) return { kind: 'off' };
  let parsed: T | undefined;
  try {
    parsed = (await response.json()) as T;
  } catch {
    parsed = undefined;
  }
  return { kind: 'answer', ok: response.ok, body: parsed };
}

/** The device panel's note for endpoints the service runs without. */
export const DEV_OFF_NOTE = '服务未开启开发端点（DEV_ENDPOINTS）';
/** The device panel's note for a service that did not answer, or answered something that is not JSON. */
export const DEV_UNREACHABLE_NOTE = '无法连接服务';
