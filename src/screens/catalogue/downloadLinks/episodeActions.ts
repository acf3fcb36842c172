import { useAuthStore } from '../../../services/authStore';
import { alertLogin, alertSharing } from '../../../services/helpers';
import { LINK_TEXTS } from './downloadLinkTexts';
import { episodeGate } from './episodeRules';
import type { EpisodeLink } from './linkTypes';

const SHARING_TEXTS = {
  play: LINK_TEXTS.playNeedsSharing,
  watchParty: LINK_TEXTS.watchPartyNeedsSharing,
  download: LINK_TEXTS.downloadNeedsSharing,
} as const;

export type EpisodeAction = keyof typeof SHARING_TEXTS;

/** Runs an episode action only for a signed-in user and a link that is not withheld. */
export function gatedEpisodeAction(action: EpisodeAction, row: EpisodeLink, run: () => void): void {
  const gate = episodeGate(useAuthStore.getState().isLogin, row.link);
  if (gate === 'login') alertLogin();
  else if (gate === 'sharing') alertSharing(SHARING_TEXTS[action]);
  else run();
}
