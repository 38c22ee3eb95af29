/**
 * A number cut (not rounded) to `digits` decimals, all of them written, in decimal: 9.5 × 1.2 cut to one is
 * 11.4, not the 11.3 that binary floating point (11.39999…) would give.
 */
export function cutDecimal(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '0';
  const scale = 10 ** digits;
  const cut = Math.trunc(Number((value * scale).toPrecision(12)));
  if (digits === 0) return String(cut);
  const abs = Math.abs(cut);
  const whole = Math.floor(abs / scale);
  return `${cut < 0 ? '-' : ''}${whole}.${String(abs % scale).padStart(digits, '0')}`;
}
