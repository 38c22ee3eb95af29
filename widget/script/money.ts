/**
 * Money on the buying pages is summed in fen, so that 0.1 + 0.2 stays 0.30; anything that is not an amount
 * gives NaN, which callers test for instead of showing it.
 */

/** Fen of a price text or number as the service or the cart wrote it. */
export function priceFen(price: unknown): number {
  const text = typeof price === 'number' ? String(price) : typeof price === 'string' ? price.trim() : '';
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return Number.NaN;
  return Math.round(Number(text) * 100);
}

/** A line's amount: the price times the whole number of the quantity. */
export function lineFen(price: unknown, num: unknown): number {
  return priceFen(price) * Number.parseInt(String(num ?? ''), 10);
}

/** Yuan with two decimals; "0.00" for anything that is not a finite amount. */
export function yuan2(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00';
  const abs = Math.abs(Math.round(fen));
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
