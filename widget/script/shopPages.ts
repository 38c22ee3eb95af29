/** Small helpers of the shop's pages (shop, introduction, products and their shared web copies). */

/** A distance in kilometres with two decimals, or as received when it is not a number. */
export function formatKm(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n.toFixed(2) : String(value ?? '');
}
