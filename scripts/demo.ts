// Builds the page when it is missing or was built for another port, starts the stand-in service on that port
// and serves the page against it.
import { BUILT_SERVICE_PORT, BUILT_WEB_DIR, serveWeb } from '../e2e/harness.ts';
import { startOrExplain } from '../fake-service/startOrExplain.ts';
import { ensureDemoBuild } from '../shell/demoBuild.ts';

ensureDemoBuild(BUILT_WEB_DIR, BUILT_SERVICE_PORT);
const service = await startOrExplain(BUILT_SERVICE_PORT, 'MIRVALE_SERVICE_PORT');
const web = await serveWeb();
console.log(`stand-in service: ${service.url}/api/`);
console.log(`Mirvale page: ${web.url}  (open it in a browser; Ctrl+C stops)`);
