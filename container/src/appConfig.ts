import { packageConfig } from '../../widget/config';

/** What the host needs to know of the package it runs, read from the package configuration. */
export interface AppConfig {
  id: string;
  name: string;
  version: string;
  /** The root window's page, as an address on the host's origin. */
  root: string;
}

export const appConfig: AppConfig = {
  id: packageConfig.id,
  name: packageConfig.name,
  version: packageConfig.version,
  root: `/${packageConfig.root}.html`,
};
