// Prometheus metrics at GET /metrics, in the text format Prometheus scrapes: the requests of the wire
// endpoint per action and outcome with their latency, the other routes per status, requests turned away
// (database away, overload), the database pool, the event loop's delay and the process's memory and CPU.
// Each worker process counts its own requests: a scrape reaches one of them, named by the `worker` label.
// Only the connections' addresses that KAPSELO_METRICS_FROM names may read it (never X-Forwarded-For,
// which a client can write).
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PoolFigures } from '../db/postgres.js';

/** What a request of the wire endpoint came to. */
export type Outcome = 'accepted' | 'refused' | 'unavailable';

/** Why a request was turned away with 503. */
export type Unavailable = 'database' | 'pressure';

/** Latency buckets in seconds, from a cached read to a request the client gives up on. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20];

class Histogram {
  readonly counts = new Array<number>(BUCKETS.length).fill(0);
  sum = 0;
  count = 0;
  observe(seconds: number): void {
    this.sum += seconds;
    this.count++;
    const i = BUCKETS.findIndex((bound) => seconds <= bound);
    if (i >= 0) this.counts[i]!++;
  }
}

/** A label value as the text format writes it. */
const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;
const labelsOf = (labels: Record<string, string>) =>
  `{${Object.entries(labels)
    .map(([k, v]) => `${k}=${quoted(v)}`)
    .join(',')}}`;

export interface Metrics {
  /** The action a request of the wire endpoint named (known actions only) and whether it was refused. */
  noteAction(request: FastifyRequest, action: string, outcome: Outcome): void;
  /** A request turned away with 503. */
  turnedAway(reason: Unavailable): void;
  /** Counts a reply once it has gone, with the time from its first byte in to its last out. */
  replied(request: FastifyRequest, reply: FastifyReply): void;
  /** The metrics in Prometheus's text format. */
  text(): string;
  stop(): void;
}

export interface MetricsSources {
  /** The database pool's figures (PostgreSQL), or null (SQLite: one connection). */
  pool(): PoolFigures | null;
  /** Which worker process this is (node:cluster), for the `worker` label. */
  worker: string;
}

export function createMetrics(sources: MetricsSources): Metrics {
  const actions = new WeakMap<FastifyRequest, { action: string; outcome: Outcome }>();
  const requests = new Map<string, number>();
  const latency = new Map<string, Histogram>();
  const routes = new Map<string, number>();
  const away = new Map<Unavailable, number>();
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const started = Date.now() / 1000;
  const add = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);

  return {
    noteAction(request, action, outcome) {
      actions.set(request, { action, outcome });
    },
    turnedAway(reason) {
      add(away, reason);
    },
    replied(request, reply) {
      const seconds = reply.elapsedTime / 1000;
      const noted = actions.get(request);
      if (noted) {
        const outcome = reply.statusCode === 503 ? 'unavailable' : noted.outcome;
        add(requests, `${noted.action}\u0000${outcome}`);
        let h = latency.get(noted.action);
        if (!h) latency.set(noted.action, (h = new Histogram()));
        h.observe(seconds);
      } else {
        // The route's pattern, not the address asked for, so that the series stay few.
        add(routes, `${request.routeOptions.url ?? 'unmatched'}\u0000${reply.statusCode}`);
      }
    },
    text() {
      const worker = sources.worker;
      const lines: string[] = [];
      const family = (name: string, type: string, help: string) => lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);
      const sample = (name: string, labels: Record<string, string>, value: number) => lines.push(`${name}${labelsOf({ worker, ...labels })} ${value}`);

      family('kapselo_requests_total', 'counter', 'Requests of the wire endpoint per action and outcome (accepted, refused, unavailable).');
      for (const [key, n] of requests) {
        const [action = '', outcome = ''] = key.split('\u0000');
        sample('kapselo_requests_total', { action, outcome }, n);
      }
      family('kapselo_request_duration_seconds', 'histogram', 'Time from request to reply of the wire endpoint per action.');
      for (const [action, h] of latency) {
        let cumulative = 0;
        BUCKETS.forEach((bound, i) => {
          cumulative += h.counts[i]!;
          sample('kapselo_request_duration_seconds_bucket', { action, le: String(bound) }, cumulative);
        });
        sample('kapselo_request_duration_seconds_bucket', { action, le: '+Inf' }, h.count);
        sample('kapselo_request_duration_seconds_sum', { action }, h.sum);
        sample('kapselo_request_duration_seconds_count', { action }, h.count);
      }
      family('kapselo_http_requests_total', 'counter', 'Requests of the other routes per route and status.');
      for (const [key, n] of routes) {
        const [route = '', status = ''] = key.split('\u0000');
        sample('kapselo_http_requests_total', { route, status }, n);
      }
      family('kapselo_unavailable_total', 'counter', 'Requests answered 503 because the database was away or the process overloaded.');
      for (const reason of ['database', 'pressure'] as const) sample('kapselo_unavailable_total', { reason }, away.get(reason) ?? 0);

      const pool = sources.pool();
      if (pool) {
        family('kapselo_db_pool_connections', 'gauge', "The database pool's connections: open, of them idle, and the most it opens.");
        sample('kapselo_db_pool_connections', { state: 'open' }, pool.total);
        sample('kapselo_db_pool_connections', { state: 'idle' }, pool.idle);
        sample('kapselo_db_pool_connections', { state: 'max' }, pool.max);
        family('kapselo_db_pool_waiting', 'gauge', 'Requests waiting for a connection of the pool.');
        sample('kapselo_db_pool_waiting', {}, pool.waiting);
      }

      // The event loop's delay since the last scrape.
      family('kapselo_event_loop_delay_seconds', 'gauge', "The event loop's delay since the last scrape (quantiles and the largest).");
      for (const q of [0.5, 0.9, 0.99]) sample('kapselo_event_loop_delay_seconds', { quantile: String(q) }, loop.percentile(q * 100) / 1e9);
      sample('kapselo_event_loop_delay_seconds', { quantile: '1' }, loop.max / 1e9);
      loop.reset();

      const memory = process.memoryUsage();
      const cpu = process.cpuUsage();
      family('process_resident_memory_bytes', 'gauge', 'Resident memory of the process.');
      sample('process_resident_memory_bytes', {}, memory.rss);
      family('nodejs_heap_used_bytes', 'gauge', "Node's heap in use.");
      sample('nodejs_heap_used_bytes', {}, memory.heapUsed);
      family('process_cpu_seconds_total', 'counter', 'CPU time the process used, user and system.');
      sample('process_cpu_seconds_total', {}, (cpu.user + cpu.system) / 1e6);
      family('process_start_time_seconds', 'gauge', 'When the process started, in seconds since 1970.');
      sample('process_start_time_seconds', {}, Math.round(started));
      return `${lines.join('\n')}\n`;
    },
    stop() {
      loop.disable();
    },
  };
}

/** The addresses and networks of KAPSELO_METRICS_FROM as a list to check a connection against. */
export function addressList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** Whether a connection's address is on the list; an IPv4 address seen through IPv6 counts as itself. */
export function isListed(list: net.BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (v4) return list.check(v4, 'ipv4');
  return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Counts every reply, and serves /metrics to the listed addresses (403 to any other). */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, from: string[]): void {
  const allowed = addressList(from);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.replied(request, reply);
    done();
  });
  app.addHook('onClose', async () => metrics.stop());
  app.get('/metrics', async (request, reply) => {
    if (!isListed(allowed, request.socket.remoteAddress)) return reply.code(403).send({ error: 'Kein Zugriff' });
    return reply.type('text/plain; version=0.0.4; charset=utf-8').header('cache-control', 'no-store').send(metrics.text());
  });
}
