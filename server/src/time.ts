import { settings } from './settings';

/**
 * The service's clock: dates and times as the service writes and reads them, in its own zone (China's unless
 * `SERVICE_TIME_ZONE` says otherwise), never the machine's. Texts are zero-padded, so text order is time order.
 */

export interface ServiceTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const fields = new Intl.DateTimeFormat('en-US', {
  timeZone: settings.serviceTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The service zone's calendar date and wall-clock time at a moment. */
export function serviceTime(at: Date): ServiceTime {
  const part: Record<string, number> = {};
  for (const { type, value } of fields.formatToParts(at)) part[type] = Number(value);
  return {
    year: part.year,
    month: part.month,
    day: part.day,
    hour: part.hour,
    minute: part.minute,
    second: part.second,
  };
}

/** How far the service zone's wall clock is ahead of UTC at a moment. */
function offsetMs(at: number): number {
  const t = serviceTime(new Date(at));
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - (at - (((at % 1000) + 1000) % 1000));
}

/**
 * The moment the service zone's wall clock reads this date and time. Fields out of range roll over as
 * `Date.UTC` rolls them (month 13 is January of the next year, day 0 the last of the month before).
 */
export function serviceMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // A second guess corrects an offset that changed between the wall time read as UTC and the moment itself.
  const first = wall - offsetMs(wall);
  return new Date(wall - offsetMs(first));
}

const dayText = (t: ServiceTime) => `${t.year}-${pad(t.month)}-${pad(t.day)}`;

/** "yyyy-MM-dd" in the service zone. */
export function serviceDate(at: Date): string {
  return dayText(serviceTime(at));
}

/** "yyyy-MM-dd HH:mm:ss" in the service zone. */
export function serviceDateTime(at: Date): string {
  const t = serviceTime(at);
  return `${dayText(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The same moment `days` days earlier. */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getTime() - days * 86_400_000);
}
