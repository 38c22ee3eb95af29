/**
 * What the host shows of itself beyond the contract, for the browser tests and the benchmark: its timing
 * marks, the stand-ins' call log, the device's keys and the device panel's injections. Pages never use it.
 */
import type { CallRecord, Database, Host, Store, UpdateReport } from './contract';
import type { Mark } from './marks';
import type { LocationSource } from './plugins/location';

export interface WindowSummary {
  name: string;
  frames: string[];
  groups: string[];
}

export interface HostSurface extends Host {
  readonly marks: readonly Mark[];
  readonly calls: readonly CallRecord[];
  /** The back key, as the device's key presses it. */
  backKey(): void;
  setOnline(online: boolean): void;
  readonly store: Store & { keys(): string[]; clear(): void };
  readonly db: Database & { flush(): Promise<void> };
  /** The window stack, the root first. */
  windows(): WindowSummary[];
  /** What the device panel hands the device; each answers once the stand-in it reaches has loaded. */
  readonly inject: {
    push(payload: unknown): Promise<void>;
    update(report: UpdateReport): void;
    locationSource(source: LocationSource): Promise<void>;
    failNextFixes(times?: number): Promise<void>;
    failNextReverseGeocodes(code?: number, times?: number): Promise<void>;
  };
}

/** The host's document, as tests reach it from any page of the app (`window.top`) or from the host page. */
export type HostWindow = typeof window & { __quimbelHost: HostSurface };
