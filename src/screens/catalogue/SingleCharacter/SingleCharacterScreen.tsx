/*
 * Shows one character as a profile with two tabs, facts and voice actors. The screen loads the
 * record by the route id and hands it to the facts tab, while the voices tab gets only the id and
 * loads its own pages once it is opened. Reply values pass through the shared readers before
 * drawing, because their shape is not relied on.
 */
import { useState } from 'react';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { toastErrorGetApi } from '../../../services/helpers';
import { PagedPeopleList } from '../people/PagedPeopleList';
import { profileSide, titleSide } from '../people/pairSides';
import { PairRow } from '../people/PairRow';
import { ProfileFrame, ProfileInfo } from '../people/ProfileFrame';
import { PEOPLE_TEXTS } from '../people/peopleTexts';
import {
  type CharacterRecord,
  joinedNames,
  recordsOf,
  shown,
  type VoiceActorRow,
} from '../people/peopleTypes';
import { usePagedLoad } from '../browse/usePagedLoad';
import { useProfileRecord } from '../people/useProfileRecord';

type TabKey = 'TabInfo' | 'PeopleTab';
const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'TabInfo', label: PEOPLE_TEXTS.tabInfo },
  { key: 'PeopleTab', label: PEOPLE_TEXTS.tabVoices },
];

/**
 * A value of the wrong kind becomes empty text here, and an extra fact that ends up empty gets no
 * row.
 */
export function CharacterTabInfo({ item }: { item: CharacterRecord }) {
  return (
    <ProfileInfo
      image={shown(item.image)}
      name={shown(item.name)}
      about={shown(item.about)}
      rows={[
        [PEOPLE_TEXTS.nameKanji, shown(item.name_kanji)],
        [PEOPLE_TEXTS.nicknames, joinedNames(item.nicknames)],
      ]}
    />
  );
}

export function CharacterPeopleTab({ characterId }: { characterId: string }) {
  const list = usePagedLoad<VoiceActorRow>({
    rule: 'codeSet',
    needsRows: true,
    // The apiPath tag escapes the id, so "5?x" is sent as the single segment "5%3Fx".
    fetch: (page) => api.get(apiPath`/anime/character/people/${characterId}`, { params: { page } }),
    shape: 'paginateItem',
    onFailed: (error) => toastErrorGetApi({ e: error }),
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={characterId}
      testID="character-voices"
      renderRow={(row, index) => {
        // Wrapping the row in a list lets recordsOf check it; a row it rejects leaves no entry and
        // draws nothing.
        const [entry] = recordsOf<VoiceActorRow>([row]);
        if (!entry) return null;
        const { people, anime } = entry;
        // Either side may be missing, so the ids alone could repeat; the index keeps the keys
        // apart.
        return (
          <PairRow
            key={`${shown(people?.id)}-${shown(anime?.id)}-${index}`}
            right={profileSide('people', people)}
            left={titleSide(anime)}
          />
        );
      }}
    />
  );
}

type Props = { route: { params?: { id?: string | number } } };

export function SingleCharacterScreen({ route }: Props) {
  // A number and its text give the same id, and a missing one becomes empty text.
  const id = String(route.params?.id ?? '');
  const { record, loading, load, failure } = useProfileRecord<CharacterRecord>('character', id);
  const [tab, setTab] = useState<TabKey>('TabInfo');
  return (
    <ProfileFrame
      name={shown(record.name)}
      loading={loading}
      refresh={() => void load()}
      failure={failure}
      tabs={TABS}
      tab={tab}
      onTab={setTab}
    >
      {tab === 'TabInfo' ? <CharacterTabInfo item={record} /> : <CharacterPeopleTab characterId={id} />}
    </ProfileFrame>
  );
}

export default SingleCharacterScreen;
