// The yardstick of the load benchmark: a bare Fastify JSON route on the same machine.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/ping', async () => ({ ok: true }));
app.get('/healthz', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
