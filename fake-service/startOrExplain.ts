import { type FakeService, startFakeService } from './server.ts';
import { translatePortFor } from './translateHost.ts';

/**
 * Starts the stand-in for a person at a terminal: a port already taken ends the start with one plain line
 * that names the port and the setting that moves it, not a stack trace.
 */
export async function startOrExplain(
  port: number,
  variable: string,
  options: { host?: string; exit?: (code: number) => never } = {},
): Promise<FakeService> {
  try {
    // The translation stand-in listens beside it, where the build looks for it.
    return await startFakeService({ port, host: options.host, translatePort: translatePortFor(port) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} is already in use; set ${variable} to a free port and start again.`);
    return (options.exit ?? process.exit)(1);
  }
}
