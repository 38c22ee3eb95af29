import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { BurstyRateLimiter, RateLimiterMemory } from 'rate-limiter-flexible';
import type { WebSocket } from 'ws';
import { withinLimit } from '../rateLimit';

/**
 * What one client may ask of the relays. A member types and taps "发送" a few times a minute, records a voice
 * clip of up to a minute, and a phone holds one socket per open page: these figures sit well above that, and
 * far below what a script sends. Counts live in memory; a restart forgets them, as it forgets the sockets.
 */
export const RELAY_LIMITS = {
  /** Messages a second, per socket and per sender. */
  messagesPerSecond: 3,
  /** Messages on top of that within `burstSeconds`, for a quick exchange. */
  messageBurst: 10,
  burstSeconds: 10,
  /** Voice a sender may keep in a day: some thirty one-minute clips. */
  voiceBytesPerDay: 30 * 1024 * 1024,
  /** Open sockets per client address and relay: a few phones behind one home router, each with its pages. */
  socketsPerClient: 12,
  /** A socket that has not answered the last ping by the next one is gone. */
  pingMs: 30_000,
} as const;

export const TOO_FAST = '发送太频繁，请稍后再试';
export const VOICE_BUDGET_SPENT = '今日语音已达上限';
export const NOT_STORED = '发送失败，请稍后重试';

/** The limiter a relay counts its messages with: the steady rate, and a burst once that is spent. */
function messageLimiter(): BurstyRateLimiter {
  return new BurstyRateLimiter(
    new RateLimiterMemory({ points: RELAY_LIMITS.messagesPerSecond, duration: 1 }),
    new RateLimiterMemory({ points: RELAY_LIMITS.messageBurst, duration: RELAY_LIMITS.burstSeconds }),
  );
}

/** Who a message counts against when the socket does not say: members by account, guests by address. */
export const senderKey = (member: string | undefined, request: FastifyRequest) =>
  member ? `m:${member.toLowerCase()}` : `a:${request.ip}`;

export interface RelayLimiter {
  /** Counts one message of the socket and of its sender; false when either has sent too many. */
  message(socketId: string, sender: string): Promise<boolean>;
  /** Counts voice bytes against the sender's day; false when the day's budget would be passed. */
  voice(sender: string, bytes: number): Promise<boolean>;
}

export function relayLimiter(): RelayLimiter {
  const perSocket = messageLimiter();
  const perSender = messageLimiter();
  const voice = new RateLimiterMemory({ points: RELAY_LIMITS.voiceBytesPerDay, duration: 86_400 });
  return {
    message: async (socketId, sender) => (await withinLimit(perSocket, socketId)) && withinLimit(perSender, sender),
    voice: (sender, bytes) => withinLimit(voice, sender, bytes),
  };
}

/**
 * The sockets of one relay: at most `socketsPerClient` per address, and pinged, so that a socket whose other
 * end went silent is closed instead of holding a descriptor for ever.
 */
export function socketGuard(app: FastifyInstance) {
  const perAddress = new Map<string, number>();
  const alive = new Map<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, RELAY_LIMITS.pingMs);
  timer.unref?.();
  app.addHook('onClose', async () => clearInterval(timer));

  return {
    /** Whether the client may open one more socket. */
    roomFor: (request: FastifyRequest) => (perAddress.get(request.ip) ?? 0) < RELAY_LIMITS.socketsPerClient,
    /** Counts an opened socket; false (and the socket closed) when the client holds too many already. */
    admit(socket: WebSocket, request: FastifyRequest): boolean {
      const address = request.ip;
      const count = (perAddress.get(address) ?? 0) + 1;
      perAddress.set(address, count);
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));
      socket.on('close', () => {
        alive.delete(socket);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
      if (count > RELAY_LIMITS.socketsPerClient) {
        socket.close(1008, 'too many sockets');
        return false;
      }
      return true;
    },
  };
}

/**
 * Runs a socket's frames one after another, each to its end, even when one waits for a count: answers keep
 * the order of their requests, and a fault of one frame is logged and leaves the socket and the server up.
 */
export function frameQueue(log: FastifyBaseLogger, relay: string) {
  let last: Promise<void> = Promise.resolve();
  return (run: () => Promise<void> | void) => {
    last = last.then(run).catch((error: unknown) => log.error({ err: error, relay }, 'relay frame failed'));
  };
}
