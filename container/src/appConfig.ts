/** What the host needs to know of the package it runs. */
export interface AppConfig {
  id: string;
  name: string;
  version: string;
  /** The root window's page. */
  root: string;
}

export const appConfig: AppConfig = {
  id: 'A7318264095517',
  name: 'quimbelbaby',
  version: '1.0.0',
  root: '/widget/index.html',
};
