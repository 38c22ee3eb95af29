import type { CallRecord } from './contract';

/** Every stand-in records its calls here, so that tests and the device panel can read them. */
export const calls: CallRecord[] = [];
const listeners = new Set<(record: CallRecord) => void>();

export function record(plugin: string, op: string, ...args: unknown[]): void {
  const entry: CallRecord = { plugin, op, args: plain(args) as unknown[], time: Date.now() };
  calls.push(entry);
  if (calls.length > 2000) calls.splice(0, calls.length - 2000);
  for (const listener of listeners) listener(entry);
}

export function onRecord(listener: (record: CallRecord) => void): void {
  listeners.add(listener);
}

function plain(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return String(value);
  }
}
