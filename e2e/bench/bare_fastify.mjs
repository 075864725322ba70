// The floor of the backend benchmark: bare Fastify 5 routes at the same paths, answering the same
// JSON the reference backend gave, with nothing else (no auth, no database, no logging).
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const answers = JSON.parse(readFileSync(process.env.BARE_ANSWERS, 'utf8'));
const app = Fastify({ logger: false });
for (const [route, body] of Object.entries(answers)) app.get(route, () => body);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.stdout.write('listening\n');
