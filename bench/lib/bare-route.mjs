// The baseline of the service benchmark: one Fastify route, same framework
// and Node as the service, answering a small JSON envelope.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ar/api/bare', async () => ({ data: { ok: true } }));
const port = Number(process.env.PORT);
await app.listen({ port, host: '127.0.0.1' });
console.log(`listening on http://127.0.0.1:${port}`);
