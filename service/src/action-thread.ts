// A thread that answers whole requests which only read (actions/index.ts: readingActions), beside the
// main thread, with connections of its own to the database that only read: the main thread hands
// over the request's body and takes back the reply's text; the token check, the reads and the reply's
// JSON run here. Anything beyond reading (a write, a transaction, a mail, a push message, a line in
// the log) is not done here: the request goes back to the main thread, which answers it from the
// start. Each request sees the main thread's clock as it was when the request came.
import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import { openReadingDatabase } from './db/reading.js';
import { databaseLimiter } from './lib/limiter.js';
import { answerRequest } from './plugins/service-endpoint.js';
import type { Services } from './services.js';
import type { ThreadAnswer, ThreadData, ThreadMessage, ThreadQuestion } from './plugins/action-threads.js';
import { rankingsChanged } from './queries/rankings.js';

class ForMainThread extends Error {}

/**
 * How often anything here has asked for more than reading. A request that sees it change while it is
 * answered goes back to the main thread; on PostgreSQL, where requests wait for the server side by
 * side, that may be another request's doing, and answering one more on the main thread is harmless.
 */
let beyondReading = 0;
const elsewhere = (): never => {
  beyondReading++;
  throw new ForMainThread('answered on the main thread');
};

const { config, listenUrl } = workerData as ThreadData;
const db = openReadingDatabase(config.db, elsewhere);
const log = {
  level: config.logLevel,
  fatal: elsewhere,
  error: elsewhere,
  warn: elsewhere,
  info: elsewhere,
  debug: elsewhere,
  trace: elsewhere,
  silent: () => {},
  child: () => log,
} as unknown as FastifyBaseLogger;

/** What a request's handler uses: the thread's database, and a clock that stands at the request's instant. */
function servicesAt(now: Date): Services {
  const clock = { now: () => now };
  return {
    config: { ...config, clock } as Config,
    db,
    clock,
    mail: { send: async () => elsewhere() },
    push: { send: async () => elsewhere(), close: async () => {} },
    limiter: databaseLimiter(db, clock, config.rateLimitFactor),
    log,
    listenUrl,
  };
}

let answering = 0;
let ended: (() => void) | null = null;

async function answer(q: ThreadQuestion): Promise<ThreadAnswer> {
  const asked = beyondReading;
  answering++;
  try {
    const text = await answerRequest(servicesAt(new Date(q.now)), q.body, { ip: q.ip, baseUrl: q.baseUrl, failed: elsewhere });
    return beyondReading === asked ? { id: q.id, text } : { id: q.id };
  } catch {
    return { id: q.id };
  } finally {
    if (--answering === 0) ended?.();
  }
}

const port = parentPort!;
port.on('message', (m: ThreadMessage) => {
  if (m === null) {
    // The main thread's word to end, once the requests in hand are answered.
    void new Promise<void>((resolve) => (answering === 0 ? resolve() : (ended = resolve)))
      .then(() => db.close())
      .then(() => port.close());
  } else if ('rankings' in m) {
    rankingsChanged(db, m.rankings ?? undefined);
  } else {
    void answer(m).then((a) => port.postMessage(a));
  }
});
port.postMessage('ready');
