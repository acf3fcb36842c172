import router from '../../../services/router';
import api, { type ApiResponse } from '../../../services/api';
import { FIRST_SCREEN_REQUEST, takeSentAhead } from '../../../services/firstScreen';
import { routePushLogin } from '../../../services/helpers';
import { acceptedHomeItem } from './homeIndex';

// The home record is asked for as soon as start-up has restored the stored token and site address, while
// the page draws its frame, instead of after the home has mounted. The home's first load takes this reply.

type Ahead = { reply: Promise<ApiResponse>; settled: ApiResponse | null; loginPushLost: boolean };
let ahead: Ahead | null = null;
// Asked for once a page load: the home may have taken the reply before the page's root asks again.
let asked = false;

const refusedToken = (failure: unknown) =>
  (failure as { response?: { status?: unknown } } | null)?.response?.status === 401;

/**
 * Sends the home request now (or takes the one start-up sent), once a page load. `settled`: that request's
 * reply, when it is in already (the home's first drawing shows it).
 */
export function askHomeIndexAhead(settled: ApiResponse | null = null): void {
  if (ahead || asked) return;
  asked = true;
  const reply = takeSentAhead<ApiResponse>(FIRST_SCREEN_REQUEST) ?? api.get(FIRST_SCREEN_REQUEST);
  const entry: Ahead = { reply, settled, loginPushLost: false };
  entry.reply.then(
    (reply) => {
      entry.settled = reply;
    },
    (failure) => {
      // A refused stored token signs out at once, but its move to the sign-in screen goes nowhere
      // before the navigator is up: the home makes it when it takes the reply.
      if (refusedToken(failure) && !router.isReady()) entry.loginPushLost = true;
    },
  );
  ahead = entry;
}

/** The home record of a reply asked for ahead that is in already with the service's 200, else null. */
export function homeIndexAheadIn(): Record<string, unknown> | null {
  return ahead?.settled ? acceptedHomeItem(ahead.settled.data) : null;
}

/** The reply asked for ahead, once; null when none was asked for or it was taken already. */
export function takeHomeIndexAhead(): Promise<ApiResponse> | null {
  const entry = ahead;
  ahead = null;
  if (!entry) return null;
  return entry.reply.catch((failure) => {
    if (entry.loginPushLost) routePushLogin();
    throw failure;
  });
}

/**
 * Forgets a reply asked for ahead: the home has drawn it already, or stored settings came late and it may
 * lack the stored token.
 */
export function dropHomeIndexAhead(): void {
  ahead = null;
}

/** Lets a test ask again, as a new page load would. */
export function resetHomeIndexAhead(): void {
  ahead = null;
  asked = false;
}
