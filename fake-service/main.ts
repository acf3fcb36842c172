import { startFakeService } from './server.ts';
import { translatePortFor } from './translateHost.ts';

const port = Number(process.env.PORT ?? 4400);
const service = await startFakeService({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  translatePort: translatePortFor(port),
});
console.log(`fake-service listening on ${service.url} (API under ${service.url}/api/)`);
console.log(`translation stand-in on ${service.translateUrl}`);
