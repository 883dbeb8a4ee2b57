// The push sender: where push messages leave the service. A message goes to every device the player
// registered (or to one of them, when a delivery is tried again), through Firebase Cloud Messaging for
// Android and Apple's push service for iOS; a device whose identifier its platform reports as dead is
// forgotten, and the deliveries that may go through later are handed back to the push job, which
// tries them again. A platform without settings only logs.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock, PushSettings } from '../config.js';
import { badgeOf, type PushDevices, type PushMessage, type PushRetry, type PushSender } from '../services.js';
import { apnsClient } from './apns.js';
import { fcmClient } from './fcm.js';
import { PushRefused, retryOf, type PlatformClient } from './push-platform.js';

type Platform = 'android' | 'ios';

/** Without any push settings, push messages are recorded in the debug log (never with device identifiers). */
function logPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(m) {
      if (log.level !== 'debug' && log.level !== 'trace') return [];
      log.debug({ playerId: m.playerId, badge: await badgeOf(m), text: m.text }, 'push message (not sent: no push sender set up)');
      return [];
    },
    async close() {},
  };
}

/** The sender the settings call for; it throws at start-up when a platform's settings are incomplete. */
export function createPushSender(settings: PushSettings, deps: { devices: PushDevices; clock: Clock; log: FastifyBaseLogger }): PushSender {
  const { devices, clock, log } = deps;
  if (!settings.fcm && !settings.apns) return logPushSender(log);
  const clients: Record<Platform, PlatformClient | null> = {
    android: settings.fcm ? fcmClient(settings.fcm, clock) : null,
    ios: settings.apns ? apnsClient(settings.apns, clock) : null,
  };

  /** One delivery; answers the retry it asks for, if any. */
  async function deliver(m: PushMessage & { badge?: number }, deviceId: number, platform: Platform, identifier: string): Promise<PushRetry | null> {
    const client = clients[platform];
    if (!client) {
      log.info({ playerId: m.playerId, platform }, 'push message (not sent: no push sender set up for the platform)');
      return null;
    }
    try {
      if ((await client.deliver(identifier, { text: m.text, badge: m.badge })) === 'gone') {
        await devices.forget(deviceId, platform, identifier);
        log.info({ playerId: m.playerId, platform }, 'push identifier no longer valid: device forgotten');
      }
      return null;
    } catch (err) {
      const retry = retryOf(err);
      // The platform's status and reason only: an error's text could carry what was sent.
      const why = err instanceof PushRefused ? { status: err.status, reason: err.reason } : { error: err instanceof Error ? err.name : 'unknown' };
      log.warn({ playerId: m.playerId, platform, ...why, retry: Boolean(retry) }, 'push message failed');
      return retry ? { deviceId, platform, afterMs: retry.afterMs } : null;
    }
  }

  return {
    async send(m, only) {
      const registered = (await devices.of(m.playerId)).filter((d) => !only || d.id === only.deviceId);
      if (registered.length === 0) return [];
      const sent = { ...m, badge: await badgeOf(m) };
      const wanted = (platform: Platform) => !only || only.platform === platform;
      const retries = await Promise.all(
        registered.flatMap((d) => [
          ...(d.androidId && wanted('android') ? [deliver(sent, d.id, 'android', d.androidId)] : []),
          ...(d.iosId && wanted('ios') ? [deliver(sent, d.id, 'ios', d.iosId)] : []),
        ]),
      );
      return retries.filter((r): r is PushRetry => r !== null);
    },
    async close() {
      await Promise.all([clients.android?.close(), clients.ios?.close()]);
    },
  };
}
