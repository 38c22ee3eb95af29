import { record } from '../callLog';
import type { NavigationPlugin } from '../contract';
import { showAlert } from '../dialogs';
import type { PluginDescriptor } from './descriptor';

/** Navigation stand-in: shows the route it would guide along, and answers once it is shown. */
const navigation: NavigationPlugin = {
  start(options, callback) {
    record('navigation', 'start', options);
    const { start, end } = options;
    showAlert({
      title: '导航',
      text: `${start.title} (${start.lat}, ${start.lon}) → ${end.title} (${end.lat}, ${end.lon})`,
    });
    setTimeout(() => callback({ status: true }), 300);
  },
};

const descriptor: PluginDescriptor<'navigation'> = { create: () => navigation };

export default descriptor;
