import { startFakeService } from './server.ts';

const port = Number(process.env.PORT ?? 4400);
const service = await startFakeService({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`fake-service listening on ${service.url} (API under ${service.url}/api/)`);
