import type { Platform } from './contract';

/**
 * The phone system the app believes it runs on: the one the address asks for (`?system=ios`), else the one
 * the device panel last switched to, else the browser's own. An iPhone's browser is iOS; everything else,
 * a desktop included, is Android, the container's default.
 */
export function systemOf(asked: string | null, switched: string | null, userAgent: string): Platform {
  for (const chosen of [asked, switched]) if (chosen === 'ios' || chosen === 'android') return chosen;
  return /\b(iPhone|iPod|iPad)\b/.test(userAgent) ? 'ios' : 'android';
}
