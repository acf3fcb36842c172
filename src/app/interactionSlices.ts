import { InteractionManager } from 'react-native';

/**
 * Work put off "until interactions are over" (the home's later sections, a long list's next cells) runs on
 * timers in slices of this many milliseconds. Left to itself the web's interaction manager waits for the
 * browser's idle callbacks, and a browser may withhold those from a page that draws nothing new for as long
 * as nothing changes: the deferred work, and the sections it would draw, never come. Interactions still
 * hold the work back while they run.
 */
export const INTERACTION_SLICE_MS = 12;

export function runInteractionWorkOnTimers(): void {
  InteractionManager.setDeadline(INTERACTION_SLICE_MS);
}
