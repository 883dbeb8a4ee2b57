// A thread that answers whole requests beside the main thread, with connections of its own to the
// database: the main thread hands over the request's body and takes back the reply's text; the token
// check, the reads, the writes and the reply's JSON run here. The threads that answer reads
// (actions/index.ts: readingActions) have connections that only read: a request that would write
// there after all goes back to the main thread, which answers it from the start. On SQLite one thread
// answers the actions of playing (writingThreadActions) on a writer of its own. Push messages, mails,
// lines in the log and changes of the rankings are passed to the main thread, which sends them,
// writes them and tells the other threads. Each request sees the main thread's clock as it was when
// the request came.
import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import { openReadingDatabase, openWritingDatabase } from './db/thread-database.js';
import { databaseLimiter } from './lib/limiter.js';
import { answerRequest, logActionFailure } from './plugins/service-endpoint.js';
import type { Services } from './services.js';
import type { LogLevel, ThreadAnswer, ThreadData, ThreadMessage, ThreadQuestion, ThreadReport } from './plugins/action-threads.js';
import { onRankingsChanged, rankingsChanged } from './queries/rankings.js';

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

const { config, listenUrl, writing } = workerData as ThreadData;
const port = parentPort!;
const report = (m: ThreadReport) => port.postMessage(m);
const db = writing ? openWritingDatabase(config.db) : openReadingDatabase(config.db, elsewhere);

const LEVELS: Record<LogLevel, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
const least = config.logLevel === 'silent' ? Infinity : (LEVELS[config.logLevel as LogLevel] ?? LEVELS.info);

/** A line of the log as pino takes it (an object and a text, or a text), written by the main thread's log. */
const line =
  (level: LogLevel) =>
  (first: unknown, msg?: string): void => {
    if (LEVELS[level] < least) return;
    const [obj, text] = typeof first === 'string' ? [{}, first] : [first, msg];
    try {
      report({ log: { level, obj, msg: text } });
    } catch {
      // Something in it does not pass between threads: its JSON does.
      report({ log: { level, obj: JSON.parse(JSON.stringify(obj) ?? '{}') as unknown, msg: text } });
    }
  };
const log = {
  level: config.logLevel,
  fatal: line('fatal'),
  error: line('error'),
  warn: line('warn'),
  info: line('info'),
  debug: line('debug'),
  trace: line('trace'),
  silent: () => {},
  child: () => log,
} as unknown as FastifyBaseLogger;

// The thread's own changes of the rankings go to the main thread, which tells the others; those the
// main thread passes on are not sent back.
let relaying = false;
onRankingsChanged(db, (changes) => {
  if (!relaying) report({ rankings: changes ?? null });
});

/** What a request's handler uses: the thread's database, and a clock that stands at the request's instant. */
function servicesAt(now: Date): Services {
  const clock = { now: () => now };
  return {
    config: { ...config, clock } as Config,
    db,
    clock,
    mail: { send: async (mail) => report({ mail }) },
    // The main thread counts the badge once it has the message.
    push: { send: async (m) => report({ push: { playerId: m.playerId, text: m.text } }), close: async () => {} },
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
    const text = await answerRequest(servicesAt(new Date(q.now)), q.body, {
      ip: q.ip,
      baseUrl: q.baseUrl,
      // A read that failed goes back to the main thread, which answers it from the start; a write that
      // failed is refused here (it may have been stored) and logged there.
      failed: (action, err) => {
        if (!writing) elsewhere();
        logActionFailure(log, action, err);
      },
    });
    return beyondReading === asked ? { id: q.id, text } : { id: q.id };
  } catch {
    return { id: q.id };
  } finally {
    if (--answering === 0) ended?.();
  }
}

port.on('message', (m: ThreadMessage) => {
  if (m === null) {
    // The main thread's word to end, once the requests in hand are answered.
    void new Promise<void>((resolve) => (answering === 0 ? resolve() : (ended = resolve)))
      .then(() => db.close())
      .then(() => port.close());
  } else if ('rankings' in m) {
    relaying = true;
    try {
      rankingsChanged(db, m.rankings ?? undefined);
    } finally {
      relaying = false;
    }
  } else {
    void answer(m).then(report);
  }
});
report('ready');
