/** The stored city as the headers show it. */
import { bridge } from '../bridge';
import { constant } from '../constant';

/** A city name longer than 3 characters shows its first 3 and "...". */
export function cityLabel(city: string): string {
  const chars = [...city];
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : city;
}

export function storedCity(): string {
  return String(bridge?.store.get(constant.keyLocCity()) ?? '');
}
