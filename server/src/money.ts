/** Money is kept in fen (whole hundredths of a yuan) so that sums never drift; texts are yuan. */

/** Fen of a yuan amount given as a number or numeric text; undefined when it is not a finite amount. */
export function toFen(yuan: unknown): number | undefined {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const fen = Math.round(Number(text) * 100);
  return Number.isSafeInteger(fen) ? fen : undefined;
}

/** Yuan with two decimals, as totals are shown: 3250 → "32.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a price is written: whole amounts without decimals, 500 → "5", 550 → "5.50". */
export function yuanShort(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen);
}
