import { RateLimiterRes } from 'rate-limiter-flexible';

/**
 * Counts `points` against the key: false when the key has used up what its limiter allows. A limiter that
 * cannot count (its store failed) still throws, so that a fault is never taken for a refusal.
 */
export function withinLimit(
  limiter: { consume(key: string, points?: number): Promise<unknown> },
  key: string,
  points = 1,
): Promise<boolean> {
  return limiter.consume(key, points).then(
    () => true,
    (refusal: unknown) => {
      if (refusal instanceof RateLimiterRes) return false;
      throw refusal;
    },
  );
}
