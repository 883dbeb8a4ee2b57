// The clean-up job: counters of the abuse limits whose window has ended (a blocked key stays until its
// block ends), and read messages older than KAPSELO_READ_MESSAGE_DAYS.
import { removeOldReadMessages } from '../usecases/messages.js';
import type { Services } from '../services.js';
import { withJobLock } from './lock.js';

export async function runCleanup(svc: Services): Promise<{ counters: number; messages: number }> {
  const done = { counters: 0, messages: 0 };
  await withJobLock(svc, 'cleanup', async () => {
    done.counters = await svc.limiter.prune();
    const before = new Date(svc.clock.now().getTime() - svc.config.readMessageDays * 24 * 3_600_000);
    done.messages = await removeOldReadMessages(svc, before);
  });
  if (done.messages) svc.log.info(done, 'clean-up');
  return done;
}
