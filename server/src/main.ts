/*
 * Starts the service, prints the address with the port really bound, and on SIGINT or SIGTERM
 * closes the app before the process exits.
 */
import { buildApp } from './app';
import { settings } from './settings';

const app = await buildApp({ logger: true });
await app.listen({ port: settings.port, host: settings.bind });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`http://${settings.bind}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
