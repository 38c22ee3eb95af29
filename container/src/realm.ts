/**
 * Pages live in iframes of their own: data handed to a page is rebuilt in the page's realm, so that it
 * behaves like the page's own objects (and holds no reference into the host or another page).
 */
export function toRealm<T>(target: Window, value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  try {
    const json = JSON.stringify(value);
    return (target as Window & typeof globalThis).JSON.parse(json) as T;
  } catch {
    return value;
  }
}
