/** Page-parameter text, the page's query string and the checks of what a member types. */
import { RELAXED, readObjectText } from './objectText';

/**
 * The value that JSON or page-parameter text stands for; null for anything else. Text is read as data only,
 * never run.
 */
export function strToJson<T = unknown>(str: unknown): T | null {
  if (typeof str !== 'string' || str.trim() === '') return null;
  try {
    return JSON.parse(str) as T;
  } catch {
    // not strict JSON: try the relaxed form
  }
  try {
    return readObjectText(str, RELAXED) as T;
  } catch {
    return null;
  }
}

/** Page parameters as a caller gives them: text is read as an object (its outer braces may be left out). */
export function readParam(param: unknown): unknown {
  if (typeof param !== 'string' || param === '') return param;
  return strToJson(param.includes('{') ? param : `{${param}}`) ?? undefined;
}

/** Decodes every well-formed run of percent escapes and leaves a stray "%" as it stands. */
export function decodeLoosely(text: string, decode: (s: string) => string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decode(run);
    } catch {
      return run;
    }
  });
}

/** The page's query string without "?", decoded as a URI. */
export function getHtmlUrl(): string {
  return decodeLoosely(location.search.replace(/^\?/, ''), decodeURI);
}

/** The value of `name` in the page's query string, percent-decoded once; null when absent. */
export function getQueryString(name: string): string | null {
  for (const pair of location.search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (decodeLoosely(pair.slice(0, eq), decodeURIComponent) === name) {
      return decodeLoosely(pair.slice(eq + 1), decodeURIComponent);
    }
  }
  return null;
}

/** A mainland mobile number: eleven digits beginning 13 to 19. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1[3-9]\d{9}$/.test(String(value)) : false;
}
