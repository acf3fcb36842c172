// The desktop window against the loopback stand-in service: builds the page when it is missing or was built
// for another port, starts the stand-in on that port, then starts the shell in this process.
import { fileURLToPath } from 'node:url';
import { startOrExplain } from '../fake-service/startOrExplain.ts';
import { ensureDemoBuild } from '../shell/demoBuild.ts';
import { main } from '../shell/main.ts';

const port = Number(process.env.MIRVALE_SERVICE_PORT ?? 4400);
ensureDemoBuild(fileURLToPath(new URL('../web/', import.meta.url)), port);
const service = await startOrExplain(port, 'MIRVALE_SERVICE_PORT');
console.log(`stand-in service: ${service.url}/api/`);
await main();
