import type { PluginMap } from '../contract';
import { analytics } from './analytics';
import { navigation } from './navigation';

/** The plug-ins this host offers, each a browser stand-in. */
export function createPlugins(): Partial<PluginMap> {
  return { analytics, navigation };
}
