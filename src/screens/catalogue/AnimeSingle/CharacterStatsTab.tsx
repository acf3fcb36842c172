/*
 * Shows a title's people in two sub-tabs, characters with voice actors and staff with jobs. Just
 * the chosen list is mounted, and it fetches its own pages through `usePagedLoad` with the title's
 * id. `PagedPeopleList` draws the loaded rows, and both lists turn a person into a tappable side
 * of a `PairRow` through `personSide`. Rows are treated as unchecked input, so one without its
 * main person is dropped.
 */
import { useState } from 'react';
import { View } from 'react-native';
import router from '../../../services/router';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { PagedPeopleList } from '../people/PagedPeopleList';
import { PairRow, type PairRowSide } from '../people/PairRow';
import { type PersonRef, recordsOf, shown } from '../people/peopleTypes';
import { usePagedLoad } from '../browse/usePagedLoad';
import type { AnimePage, AnimeRecord } from './animeTypes';
import { SubTabs } from './SubTabs';
import { TAB_TEXTS } from './tabTexts';

/**
 * The fields are optional because the rows come from a reply, and the code below copes with each
 * being absent.
 */
type CharacterRow = { character?: PersonRef; role?: string; people?: PersonRef };
type StaffRow = { people?: PersonRef; positions?: string };
type SubTab = 'CharacterTab' | 'StatsTab';

/**
 * The array order is the order of the pills.
 */
const SUB_TABS: { value: SubTab; label: string }[] = [
  { value: 'CharacterTab', label: TAB_TEXTS.characters },
  { value: 'StatsTab', label: TAB_TEXTS.staff },
];

/**
 * Gives null for a missing person or a value that is not an object. On the right side that drops
 * the whole row; on the left it leaves the pair without a second person.
 */
function personSide(person: PersonRef | undefined, path: string, subtitle?: string): PairRowSide | null {
  if (!person || typeof person !== 'object') return null;
  return {
    image: shown(person.image),
    title: shown(person.name),
    subtitle,
    // The id is appended directly, so `path` must end in a slash: '/anime/people/' with id 7 opens
    // '/anime/people/7'.
    onPress: () => router.push(`${path}${shown(person.id)}`),
  };
}

/** The title's characters, each with its voice actor when it has one. */
export function CharacterTab({ anime }: { anime: AnimeRecord }) {
  const id = shown(anime.id);
  const list = usePagedLoad<CharacterRow>({
    rule: 'codeSet',
    needsRows: true,
    // For title 12, page 2 asks for '/anime/character/anime/12' with `page` 2 and an empty search.
    fetch: (page) => api.get(apiPath`/anime/character/anime/${id}`, { params: { page, search: '' } }),
    shape: 'paginateItem',
    // A failed page says nothing; a failed first page shows the failure view.
    onFailed: () => {},
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={id}
      testID="character-tab"
      renderRow={(row, index) => {
        // The row is checked as a list of one, and `entry` may come out undefined, hence the
        // optional chaining after it.
        const [entry] = recordsOf<CharacterRow>([row]);
        const right = personSide(entry?.character, '/anime/character/', shown(entry?.role));
        if (!right) return null;
        // The index is part of the key because one character can occur twice: id 5 at rows 0 and 3
        // gives '5-0' and '5-3'.
        return (
          <PairRow
            key={`${shown(entry?.character?.id)}-${index}`}
            right={right}
            left={personSide(entry?.people, '/anime/people/')}
          />
        );
      }}
    />
  );
}

/** The title's staff with their jobs. */
export function StatsTab({ anime }: { anime: AnimeRecord }) {
  const id = shown(anime.id);
  // Same rules as the characters' list, but this reply is read in the 'paginator' shape.
  const list = usePagedLoad<StaffRow>({
    rule: 'codeSet',
    needsRows: true,
    fetch: (page) => api.get(apiPath`/anime/staff/${id}`, { params: { page, search: '' } }),
    shape: 'paginator',
    onFailed: () => {},
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={id}
      testID="staff-tab"
      renderRow={(row, index) => {
        const [entry] = recordsOf<StaffRow>([row]);
        const right = personSide(entry?.people, '/anime/people/', shown(entry?.positions));
        // Staff have no partner, so the row gets a right side alone.
        return right ? <PairRow key={`${shown(entry?.people?.id)}-${index}`} right={right} /> : null;
      }}
    />
  );
}

/** The characters with their voice actors, and the staff, in two sub-tabs. */
export function CharacterStatsTab({ animeData }: { animeData: AnimePage }) {
  // Switching unmounts the other list together with its paging state. The screen's new key after a
  // load also brings this back to the characters.
  const [tab, setTab] = useState<SubTab>('CharacterTab');
  return (
    <View testID="tab-characters">
      <SubTabs items={SUB_TABS} tab={tab} onTabChange={setTab} />
      {tab === 'CharacterTab' ? (
        <CharacterTab anime={animeData.anime} />
      ) : (
        <StatsTab anime={animeData.anime} />
      )}
    </View>
  );
}
