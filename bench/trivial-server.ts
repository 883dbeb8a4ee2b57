// The yardstick of the load benchmarks: a bare Fastify JSON route on the same machine.
// KAPSELO_WORKERS=N runs N processes sharing the port (node:cluster), the baseline for N service workers.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Math.max(1, Math.floor(Number(process.env.KAPSELO_WORKERS ?? 1)) || 1);

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} else {
  const app = Fastify({ logger: false });
  app.post('/ping', async () => ({ ok: true }));
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
