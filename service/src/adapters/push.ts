// The push sender: where push messages leave the service.
import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from '../services.js';

/** Until real senders exist, push messages are recorded in the debug log (never with device identifiers). */
export function logPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(m) {
      log.debug({ playerId: m.playerId, badge: m.badge, text: m.text }, 'push message (not sent: no push sender set up)');
    },
  };
}
