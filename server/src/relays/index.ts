import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { MAX_VOICE_BYTES, type RelayOptions, registerChatRelay } from './chat';
import { registerLiveRelay } from './live';

/** The socket relays of the chat and live clouds, on one WebSocket plug-in registered once. */
export async function registerRelays(
  app: FastifyInstance,
  opts: RelayOptions & { liveGraceMs?: number },
): Promise<void> {
  // A voice clip travels as base64 inside its frame.
  await app.register(fastifyWebsocket, { options: { maxPayload: Math.ceil((MAX_VOICE_BYTES * 4) / 3) + 4096 } });
  registerChatRelay(app, opts);
  registerLiveRelay(app, opts);
}
