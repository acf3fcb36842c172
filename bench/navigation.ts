// Cost of one navigation step without the navigator: match a path, push it, trim the stack.
import { matchPath, routeTable } from '../src/services/routes';
import { MAX_STACK_DEPTH, trimRoutes } from '../src/services/stackDepth';

// One concrete path per row, with a query on every other one, so each row of the table is matched.
const paths = routeTable.map((row, i) => {
  const path = row.pattern.replace(/:[^/?]+\??/g, (segment) => `${segment.length}${i}`) || '/';
  return i % 2 ? `${path}?page=${i}&sort=new` : path;
});
const misses = ['/nowhere/at/all', '/Anime/single/1', '/anime/season/1/2/3'];

type Route = { key: string; name: string; params: Record<string, string> };

function measure(label: string, iterations: number, step: (i: number) => void): void {
  for (let i = 0; i < Math.min(iterations, 2000); i++) step(i); // warm-up
  const started = performance.now();
  for (let i = 0; i < iterations; i++) step(i);
  const perOp = ((performance.now() - started) * 1000) / iterations;
  console.log(`${label.padEnd(44)} ${perOp.toFixed(2).padStart(8)} µs/op  (${iterations} ops)`);
}

const iterations = 200_000;
let sink = 0;

measure('matchPath, every row in turn', iterations, (i) => {
  sink += matchPath(paths[i % paths.length])?.params ? 1 : 0;
});
measure('matchPath, a path that fits no row', iterations, (i) => {
  sink += matchPath(misses[i % misses.length]) ? 1 : 0;
});

const limit = MAX_STACK_DEPTH + 1;
let stack: Route[] = [{ key: 'home', name: 'Home', params: {} }];
measure(`match + push + trim, depth ${MAX_STACK_DEPTH}`, iterations, (i) => {
  const match = matchPath(paths[i % paths.length]);
  if (!match) return;
  // Home and Player are never trimmed; pushing them over and over would only measure a growing stack.
  if (match.screen === 'Home' || match.screen === 'Player') return;
  stack.push({ key: `r${i}`, name: match.screen, params: match.params });
  if (stack.length > limit) stack = trimRoutes(stack, limit);
});

// The worst stack for trimming: kept screens below the top make every push walk the whole stack.
let kept: Route[] = Array.from({ length: limit }, (_, i) => ({
  key: `k${i}`,
  name: i % 2 ? 'Player' : 'Home',
  params: {},
}));
measure(`push + trim over ${limit} kept screens`, iterations, (i) => {
  kept.push({ key: `p${i}`, name: 'Archive', params: {} });
  kept = trimRoutes(kept, limit);
  kept.pop();
});

if (sink < 0) console.log(sink);
console.log(`stack after the run: ${stack.length} screens (limit ${limit}); one frame is 16 000 µs`);
