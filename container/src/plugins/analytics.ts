import { record } from '../callLog';
import type { AnalyticsPlugin } from '../contract';
import type { PluginDescriptor } from './descriptor';

/** Analytics stand-in: nothing leaves the machine; every call is in the call log. */
const analytics: AnalyticsPlugin = {
  pageStart: (name) => record('analytics', 'pageStart', name),
  pageEnd: (name) => record('analytics', 'pageEnd', name),
  setLocation: (lat, lon) => record('analytics', 'setLocation', lat, lon),
  event: (id, label, params) => record('analytics', 'event', id, label, params),
};

const descriptor: PluginDescriptor<'analytics'> = { create: () => analytics };

export default descriptor;
