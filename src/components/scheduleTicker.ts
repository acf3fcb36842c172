import { AppState, type AppStateStatus } from 'react-native';

export type TickerCadence = 'second' | 'minute';
type Callback = () => void;

// One timer for every countdown on the page; it runs only while someone listens and the page is shown.
const everySecond = new Set<Callback>();
const everyMinute = new Set<Callback>();
let timer: ReturnType<typeof setInterval> | null = null;
let tickCount = 0;
let appActive = true;
let listening = false;

function tick(): void {
  tickCount += 1;
  // Copies: a callback may move itself between the sets or leave while they are walked.
  for (const cb of [...everySecond]) cb();
  if (tickCount % 60 === 0) for (const cb of [...everyMinute]) cb();
}

function start(): void {
  if (timer === null && appActive && (everySecond.size > 0 || everyMinute.size > 0)) {
    timer = setInterval(tick, 1000);
  }
}

function stop(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

function onAppState(state: AppStateStatus): void {
  appActive = state === 'active';
  if (!appActive) {
    stop();
    return;
  }
  for (const cb of [...everySecond]) cb();
  for (const cb of [...everyMinute]) cb();
  start();
}

export function subscribeTicker(cadence: TickerCadence, callback: Callback): () => void {
  if (!listening) {
    listening = true;
    appActive = AppState.currentState === 'active';
    AppState.addEventListener('change', onAppState);
  }
  (cadence === 'second' ? everySecond : everyMinute).add(callback);
  start();
  return () => {
    (cadence === 'second' ? everySecond : everyMinute).delete(callback);
    if (everySecond.size === 0 && everyMinute.size === 0) stop();
  };
}

export function isTickerRunning(): boolean {
  return timer !== null;
}
