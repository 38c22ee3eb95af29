/** Small helpers of the shop's pages (shop, introduction, products and their shared web copies). */

/** A distance in kilometres with two decimals, or as received when it is not a number. */
export function formatKm(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n.toFixed(2) : String(value ?? '');
}

/** The value as a number when it reads as one (a number or numeric text), else undefined. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}
