// The threads that answer whole requests (action-thread.ts): a few that answer the reading actions,
// and on SQLite one that answers those of playing, which write; the main thread keeps the HTTP work
// and everything else, sends the push messages and mails the threads pass to it and writes their
// lines of the log. A request goes to a thread of its kind with the fewest waiting; one that a
// thread hands back, or that finds no thread ready (while they start, or after one has ended), is
// answered on the main thread.
import { Worker } from 'node:worker_threads';
import { defaultActionThreads, type Config } from '../config.js';
import { onRankingsChanged, rankingsChanged, type RankingChange } from '../queries/rankings.js';
import type { MailMessage, Services } from '../services.js';
import { sendPush } from '../usecases/outbox.js';

/** What a thread is given when it starts: the settings, without the clock (each request brings its instant). */
export interface ThreadData {
  config: Omit<Config, 'clock'>;
  listenUrl: string;
  /** tsx's programming interface, which lets the thread load the service's TypeScript. */
  tsx: string;
  entry: string;
  /** The thread that answers the writing actions (SQLite), on a writer of its own; else one that answers reads. */
  writing: boolean;
}

export interface ThreadQuestion {
  id: number;
  body: unknown;
  /** The main thread's clock when the request came, in ms. */
  now: number;
  ip: string;
  baseUrl: string;
}

/** A change of the standings made on the main thread: the thread drops what it keeps of the rankings it touches. */
export interface ThreadRankingsChange {
  rankings: readonly RankingChange[] | null;
}

/** What the main thread sends: a request, a change of the rankings, or null, its word to end. */
export type ThreadMessage = ThreadQuestion | ThreadRankingsChange | null;

/** The reply's text; none: the main thread answers the request. */
export interface ThreadAnswer {
  id: number;
  text?: string;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * What a thread sends: that it can take requests, a reply, or what its requests passed on: a line of
 * the log, a push message (its badge counted here), a mail, a change of the standings it made.
 */
export type ThreadReport =
  | 'ready'
  | ThreadAnswer
  | { log: { level: LogLevel; obj: unknown; msg?: string } }
  | { push: { playerId: number; text: string } }
  | { mail: MailMessage }
  | ThreadRankingsChange;

/** Plain CommonJS, which registers tsx's loader and then loads the thread's own module. */
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => {
  tsx.register();
  return import(workerData.entry);
});
`;

class ActionThread {
  readonly waiting = new Map<number, (text: string | undefined) => void>();
  ready = false;
  ended = false;
  /** Resolves once the thread can take requests, or has ended. */
  readonly started: Promise<void>;
  private onStarted!: () => void;
  /** Requests the thread has answered itself. */
  answered = 0;

  constructor(
    readonly worker: Worker,
    readonly writing: boolean,
    passedOn: (m: Exclude<ThreadReport, 'ready' | ThreadAnswer>) => void,
    onEnd: (thread: ActionThread, err?: Error) => void,
  ) {
    this.started = new Promise((resolve) => (this.onStarted = resolve));
    worker.on('message', (m: ThreadReport) => {
      if (m === 'ready') {
        this.ready = true;
        this.onStarted();
        return;
      }
      if (!('id' in m)) {
        passedOn(m);
        return;
      }
      if (m.text !== undefined) this.answered++;
      const resolve = this.waiting.get(m.id);
      if (!resolve) return;
      this.waiting.delete(m.id);
      if (this.waiting.size === 0) this.worker.unref();
      resolve(m.text);
    });
    // A thread that fails or ends leaves its requests to the main thread.
    const end = (err?: Error) => {
      if (this.ended) return;
      this.ended = true;
      for (const resolve of this.waiting.values()) resolve(undefined);
      this.waiting.clear();
      this.onStarted();
      onEnd(this, err);
    };
    worker.on('error', (err: Error) => end(err));
    worker.on('exit', () => end());
    worker.unref();
  }

  ask(q: ThreadQuestion): Promise<string | undefined> {
    // While it holds requests, the thread keeps the process: their answers are still to come.
    if (this.waiting.size === 0) this.worker.ref();
    return new Promise((resolve) => {
      this.waiting.set(q.id, resolve);
      this.worker.postMessage(q);
    });
  }
}

export class ActionThreads {
  private readonly threads: ActionThread[] = [];
  private nextId = 0;
  /** Requests answered by threads that have ended. */
  private answeredBefore = 0;
  private closing = false;

  /** `data`: what every thread is given, but its part; `readers`: threads that answer reads; `writer`: one more that answers the writing actions. */
  constructor(data: Omit<ThreadData, 'writing'>, readers: number, writer: boolean, svc: Services) {
    const { log } = svc;
    const passedOn = (m: Exclude<ThreadReport, 'ready' | ThreadAnswer>) => {
      if ('log' in m) log[m.log.level](m.log.obj, m.log.msg);
      else if ('push' in m) void sendPush(svc, m.push);
      else if ('mail' in m) svc.mail.send(m.mail).catch((err: unknown) => log.error({ message: err instanceof Error ? err.message : String(err) }, 'mail failed'));
      // Told to the main thread's rankings, whose listener below tells every thread.
      else rankingsChanged(svc.db, m.rankings ?? undefined);
    };
    for (let i = writer ? -1 : 0; i < readers; i++) {
      const writing = i < 0;
      // None of the process's own flags: the boot script brings the loader it needs.
      const worker = new Worker(BOOT, { eval: true, execArgv: [], workerData: { ...data, writing } satisfies ThreadData });
      this.threads.push(
        new ActionThread(worker, writing, passedOn, (gone, err) => {
          if (!this.closing) log.warn({ message: err?.message }, 'a thread that answers requests has ended; the main thread answers its requests');
          this.answeredBefore += gone.answered;
          const at = this.threads.indexOf(gone);
          if (at >= 0) this.threads.splice(at, 1);
        }),
      );
    }
  }

  /** Resolves once every thread can take requests (or has ended). */
  async ready(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.started));
  }

  /** The threads that can take requests now. */
  get running(): number {
    return this.threads.filter((t) => t.ready).length;
  }

  /** The requests that threads have answered themselves, since they started. */
  get answered(): number {
    return this.threads.reduce((sum, t) => sum + t.answered, this.answeredBefore);
  }

  /**
   * The reply's text from a thread, or undefined: the main thread answers (also where no thread of the
   * kind asked for is there). `writing`: a writing action, for the thread that writes; `from`: the client's address and the service's as it reaches it.
   */
  answer(body: unknown, now: Date, from: { ip: string; baseUrl: string }, writing: boolean): Promise<string | undefined> | undefined {
    let to: ActionThread | undefined;
    for (const t of this.threads) if (t.writing === writing && t.ready && (!to || t.waiting.size < to.waiting.size)) to = t;
    if (!to) return undefined;
    return to.ask({ id: this.nextId++, body, now: now.getTime(), ip: from.ip, baseUrl: from.baseUrl });
  }

  /** Tells every thread of a change of the rankings, before any request that comes after it. */
  rankingsChanged(changes: readonly RankingChange[] | undefined): void {
    const message: ThreadRankingsChange = { rankings: changes ?? null };
    for (const t of this.threads) t.worker.postMessage(message);
  }

  /** Ends the threads once they have answered what they hold; one still starting holds nothing and is stopped. */
  async close(): Promise<void> {
    this.closing = true;
    const threads = this.threads.splice(0);
    await Promise.all(
      threads.map(async (t) => {
        if (t.ended) return;
        if (!t.ready) {
          await t.worker.terminate();
          return;
        }
        const exited = new Promise<void>((resolve) => t.worker.once('exit', () => resolve()));
        t.worker.ref();
        t.worker.postMessage(null);
        await exited;
      }),
    );
  }
}

/**
 * Threads that answer reads, as many as the settings give, and on SQLite one more that answers the
 * writing actions; none for a database in memory, which exists once per connection.
 */
export function startActionThreads(svc: Services): ActionThreads | null {
  const { config } = svc;
  const count = config.actionThreads ?? defaultActionThreads(config.workers, svc.db.dialect);
  if (config.db === ':memory:' || count < 1) return null;
  const { clock: _clock, ...settings } = config;
  const threads = new ActionThreads(
    {
      config: settings,
      listenUrl: svc.listenUrl,
      tsx: import.meta.resolve('tsx/esm/api'),
      entry: new URL('../action-thread.ts', import.meta.url).href,
    },
    count,
    svc.db.dialect === 'sqlite',
    svc,
  );
  onRankingsChanged(svc.db, (changes) => threads.rankingsChanged(changes));
  return threads;
}
