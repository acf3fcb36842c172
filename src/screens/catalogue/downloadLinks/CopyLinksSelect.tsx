import { SelectField } from '../../../components/SelectField';
import { useAuthStore } from '../../../services/authStore';
import { copyToClipboard, routePushSharing, toast } from '../../../services/helpers';
import { LINK_TEXTS } from './downloadLinkTexts';
import { copyAllText } from './episodeRules';
import type { EpisodePage } from './linkTypes';

const OPTIONS = [{ label: LINK_TEXTS.copyAllOption, value: 'all' }];

/** Copies every link of the page on hand in one go, for users with a subscription. */
export async function copyAllLinks(
  links: EpisodePage | null | undefined,
  renderLink: (link: string) => string,
) {
  if (!useAuthStore.getState().hasShare.value) {
    routePushSharing();
    toast(LINK_TEXTS.noSharing);
    return;
  }
  const text = copyAllText(links, renderLink);
  // Nothing to copy: the clipboard keeps what the user had there, and no copy is reported.
  if (text === null) return;
  if (await copyToClipboard(text)) toast(LINK_TEXTS.linksCopied);
}

type Props = { links?: EpisodePage | null; renderLink: (link: string) => string };

export function CopyLinksSelect({ links, renderLink }: Props) {
  // The value stays empty so that the field always shows its placeholder and every choice copies again.
  return (
    <SelectField
      label={LINK_TEXTS.copyLinksLabel}
      value=""
      options={OPTIONS}
      onChange={() => void copyAllLinks(links, renderLink)}
    />
  );
}
