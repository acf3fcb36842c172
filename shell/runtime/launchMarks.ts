// Moments of the shell's start, printed for the launch benchmark when MIRVALE_LAUNCH_MARKS=1: one line
// per moment, "[launch] <name> <epoch ms>", each moment once. Otherwise nothing happens.
const wanted = process.env.MIRVALE_LAUNCH_MARKS === '1';
const seen = new Set<string>();

export function launchMark(name: string, at?: () => number): void {
  if (!wanted || seen.has(name)) return;
  seen.add(name);
  console.log(`[launch] ${name} ${Math.round(at?.() ?? Date.now())}`);
}
