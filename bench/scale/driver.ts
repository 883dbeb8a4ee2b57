// A load driver: a child process of the benchmark that runs autocannon with its share of the
// connections, so that several drivers can load several service workers (one autocannon process
// tops out below four Fastify processes). It keeps its world (the cast, its duels, the moves) from
// one run to the next and answers each run with counts and latency histograms per action.
import fs from 'node:fs';
import autocannon from 'autocannon';
import { Histogram, type HistogramData } from './histogram.js';
import { rampSeconds } from './ramp.js';
import { rng } from './shape.js';
import { isRefusal, MIX, SOLO, World, type DuelState, type SessionContext, type Step } from './sessions.js';
import type { Cast } from './seed.js';

export type DuelRow = [id: number, inviter: number, challenger: number, round: number, next: number];

export type ToDriver =
  | { type: 'init'; castFile: string; players: number; duels: DuelRow[]; seed: number }
  | {
      type: 'run';
      id: number;
      target: 'trivial' | 'service';
      url: string;
      steps: string;
      connections: number;
      seconds: number;
      /** A number of requests to send instead of a time (the cost runs: a slow action then still gets its few answers). */
      amount?: number;
    };

export interface ActionFigures {
  hist: HistogramData;
  refused: number;
}

export interface DriverResult {
  seconds: number;
  responses: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  overall: HistogramData;
  actions: Record<string, ActionFigures>;
  movesLeft: number;
}

export type FromDriver = { type: 'ready' } | { type: 'result'; id: number; result: DriverResult } | { type: 'failed'; id: number; message: string };

let world: World | null = null;

function send(message: FromDriver): void {
  process.send!(message);
}

function envelope(action: string, data: unknown, token: string): string {
  return JSON.stringify({ _action: action, _data: JSON.stringify(data), _tk: token });
}

async function run(msg: Extract<ToDriver, { type: 'run' }>): Promise<DriverResult> {
  const overall = new Histogram();
  const actions = new Map<string, { hist: Histogram; refused: number }>();
  let last = '';
  let lastRefused = false;
  let opts: autocannon.Options;

  if (msg.target === 'trivial') {
    last = 'trivial';
    opts = { url: `${msg.url}ping`, method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } };
  } else {
    const w = world!;
    const steps: Step[] | undefined = msg.steps === 'mix' ? MIX : SOLO[msg.steps];
    if (!steps) throw new Error(`no such session: ${msg.steps}`);
    w.playing = msg.steps === 'mix' || msg.steps === 'playing';
    const requests = steps.map((step): autocannon.Request => ({
      method: 'POST',
      path: '/service/service.php',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      setupRequest: (req, context) => {
        const ctx = context as SessionContext;
        const built = step.build(ctx, w);
        // Leaving out a step ends the session (autocannon starts again from the first step).
        if (!built) return null as unknown as autocannon.Request;
        ctx.sent = built.action;
        return { ...req, body: envelope(built.action, built.data, built.token) };
      },
      onResponse: (status, body, context) => {
        const ctx = context as SessionContext;
        last = ctx.sent ?? step.label;
        lastRefused = status !== 200 || (ctx.sent === step.label ? !step.accept(body, ctx, w) : isRefusal(body));
      },
    }));
    opts = { url: msg.url, requests };
  }

  const ramp = rampSeconds(msg.seconds, msg.amount);
  const t0 = process.hrtime.bigint();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const length = msg.amount ? { amount: msg.amount } : { duration: msg.seconds };
    const instance = autocannon({ ...opts, connections: msg.connections, ...length, timeout: 30 }, (err, r) =>
      err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(r),
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      // Requests sent while the connections were still being opened are left out (see ramp.ts).
      if (Number(process.hrtime.bigint() - t0) / 1e6 - ms < ramp * 1000) return;
      overall.add(ms);
      let a = actions.get(last);
      if (!a) {
        a = { hist: new Histogram(), refused: 0 };
        actions.set(last, a);
      }
      a.hist.add(ms);
      if (lastRefused) a.refused++;
    });
  });
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9 - ramp;
  return {
    seconds,
    responses: overall.count,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    overall: overall.toData(),
    actions: Object.fromEntries([...actions].map(([name, a]) => [name, { hist: a.hist.toData(), refused: a.refused }])),
    movesLeft: world?.movesLeft ?? 0,
  };
}

process.on('message', (msg: ToDriver) => {
  if (msg.type === 'init') {
    const cast = JSON.parse(fs.readFileSync(msg.castFile, 'utf8')) as Cast;
    const duels: DuelState[] = msg.duels.map(([id, inviter, challenger, round, next]) => ({
      id,
      inviter_id: inviter,
      challenger_id: challenger,
      round,
      next,
    }));
    world = new World(
      cast.cast.map(([id, token, message]) => ({ id, token, message })),
      msg.players,
      duels,
      rng(msg.seed),
    );
    send({ type: 'ready' });
    return;
  }
  run(msg).then(
    (result) => send({ type: 'result', id: msg.id, result }),
    (err: unknown) => send({ type: 'failed', id: msg.id, message: err instanceof Error ? err.message : String(err) }),
  );
});
process.on('disconnect', () => process.exit(0));
