/*
 * Turns a title's groups and servers into options for `SelectField`. The selected value is the
 * whole group or server object, not an id, so the caller receives the object itself and needs no
 * lookup.
 */
import { SelectField } from '../../../components/SelectField';
import { listOf } from '../../../services/pagedReply';
import { LINK_TEXTS } from './downloadLinkTexts';
import { groupOptions } from './episodeRules';
import type { DownloadServer, LinkGroup } from './linkTypes';

/** The "نوع" select over the groups a title offers. */
export function GroupSelect({
  groups,
  value,
  onChange,
}: {
  groups: LinkGroup[] | undefined;
  value: LinkGroup | null;
  onChange: (group: LinkGroup) => void;
}) {
  return (
    <SelectField
      label={LINK_TEXTS.typeSelect}
      value={value}
      options={groupOptions(groups, LINK_TEXTS.subtitleGroup)}
      onChange={onChange}
    />
  );
}

/** The "سرور دانلود" select over a title's download servers. */
export function ServerSelect({
  servers,
  value,
  onChange,
}: {
  servers: DownloadServer[] | undefined;
  value: DownloadServer | null;
  onChange: (server: DownloadServer) => void;
}) {
  // An undefined list is passed through `listOf` before mapping. A null entry or one without a
  // title gets an empty label, rather than throwing or showing "undefined".
  return (
    <SelectField
      label={LINK_TEXTS.serverSelect}
      value={value}
      options={listOf<DownloadServer>(servers).map((s) => ({ label: String(s?.title ?? ''), value: s }))}
      onChange={onChange}
    />
  );
}
