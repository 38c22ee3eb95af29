function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return value;
  // "yyyy-mm-dd hh:mm:ss" is read as local time, as the service means it.
  return new Date(typeof value === 'string' ? value.replace(/-/g, '/') : value);
}

/** The date written by a pattern of "yyyy", "MM", "dd", "HH", "mm" and "ss"; other characters stay. */
export function Format(date: Date | number | string, pattern: string): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}

/** Whether a "yyyy-mm-dd hh:mm:ss" time falls on today's local date. */
export function isToday(str: unknown): boolean {
  if (typeof str !== 'string' || str === '') return false;
  const d = toDate(str);
  if (Number.isNaN(d.getTime())) return false;
  const now = new Date();
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}
