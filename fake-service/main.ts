/*
 * Starts the fake service on the port from the environment, or 4400, and prints the addresses it
 * answers on.
 */
import { startOrExplain } from './startOrExplain.ts';

const port = Number(process.env.MIRVALE_SERVICE_PORT ?? 4400);
const service = await startOrExplain(port, 'MIRVALE_SERVICE_PORT', { host: process.env.HOST ?? '127.0.0.1' });
console.log(`fake-service listening on ${service.url} (API under ${service.url}/api/)`);
console.log(`translation stand-in on ${service.translateUrl}`);
