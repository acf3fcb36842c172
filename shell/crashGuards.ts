// The shell outlives a fault of its own or of a library: an error that nothing caught is logged, and the
// window, the download list and the transfers go on.

const text = (reason: unknown) =>
  String((reason as Error)?.stack ?? (reason as Error)?.message ?? reason).slice(0, 2000);

let installed = false;

export function installCrashGuards(log: (line: string) => void = console.error): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', (reason) => log(`[shell] unhandled rejection: ${text(reason)}`));
  process.on('uncaughtException', (error) => log(`[shell] uncaught error: ${text(error)}`));
}
