import { record } from '../callLog';
import { failure, type NavigationPlugin } from '../contract';
import type { PluginDescriptor } from './descriptor';

/**
 * Navigation stand-in: the driving route along the stand-in map's streets over the whole screen, with the
 * distance and the time, until the member leaves it. It answers once the guidance is shown.
 */
const navigation: NavigationPlugin = {
  start(options, callback) {
    record('navigation', 'start', options);
    const start = { lat: Number(options?.start?.lat), lon: Number(options?.start?.lon) };
    const end = { lat: Number(options?.end?.lat), lon: Number(options?.end?.lon) };
    const fail = (msg: string) => setTimeout(() => callback({ status: false }, failure(msg, 1)), 300);
    // Loaded here rather than with the stand-in, so that the host's list of stand-ins names no more files.
    Promise.all([import('./routeMap'), import('./mapView')]).then(
      ([{ takeFault }, { findRoute, showGuidance }]) => {
        if (takeFault('handOff')) {
          fail('导航初始化失败');
          return;
        }
        const route = findRoute(start, end, 'drive');
        if (!route) {
          fail('没有找到路线');
          return;
        }
        showGuidance(route, start, { ...end, title: String(options.end.title ?? '') });
        callback({ status: true });
      },
      () => fail('导航初始化失败'),
    );
  },
};

const descriptor: PluginDescriptor<'navigation'> = { create: () => navigation };

export default descriptor;
