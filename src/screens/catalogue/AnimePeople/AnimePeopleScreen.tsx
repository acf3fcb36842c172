/*
 * Shows one person's profile with four tabs: facts, voice roles, theme songs and staff positions.
 * The screen loads the profile record by id and hands it to the facts tab; the other three receive
 * only the id and each runs its own paged load. Rows pass through a record check before they are
 * drawn, so a malformed entry is skipped instead of breaking its list. The frame around them takes
 * the loading, failure and tab state.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { type ThemeSong, ThemeCard } from '../../../components/ThemeCard';
import api from '../../../services/api';
import { apiPath } from '../../../services/pathSegment';
import { toastErrorGetApi } from '../../../services/helpers';
import { PagedPeopleList } from '../people/PagedPeopleList';
import { profileSide, titleSide } from '../people/pairSides';
import { PairRow } from '../people/PairRow';
import { ProfileFrame, ProfileInfo } from '../people/ProfileFrame';
import { PEOPLE_TEXTS } from '../people/peopleTexts';
import {
  joinedNames,
  type PersonRecord,
  recordsOf,
  shown,
  type StaffPositionRow,
  type VoiceRoleRow,
} from '../people/peopleTypes';
import { usePagedLoad } from '../browse/usePagedLoad';
import { useProfileRecord } from '../people/useProfileRecord';

/**
 * These keys link the tab bar to the switch that picks the content; a new key needs an entry in
 * the list below and a case there.
 */
type TabKey = 'TabInfo' | 'TabAnime' | 'TabOpEnd' | 'TabStaffPositions';
const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'TabInfo', label: PEOPLE_TEXTS.tabInfo },
  { key: 'TabAnime', label: PEOPLE_TEXTS.tabRoles },
  { key: 'TabOpEnd', label: PEOPLE_TEXTS.tabThemes },
  { key: 'TabStaffPositions', label: PEOPLE_TEXTS.tabStaffPositions },
];

const toastFailure = (error: unknown) => toastErrorGetApi({ e: error });

/**
 * Makes no request of its own. Each field goes through a converter, so a value of the wrong type
 * does not reach the view as it came.
 */
export function PeopleTabInfo({ item }: { item: PersonRecord }) {
  return (
    <ProfileInfo
      image={shown(item.image)}
      name={shown(item.name)}
      about={shown(item.about)}
      rows={[
        [PEOPLE_TEXTS.familyName, shown(item.family_name)],
        [PEOPLE_TEXTS.givenName, shown(item.given_name)],
        [PEOPLE_TEXTS.alternateNames, joinedNames(item.alternate_names)],
      ]}
    />
  );
}

/**
 * Pages through the voice roles, with the character and its role on the right and the title on the
 * left. A row without a character still shows its title.
 */
export function PeopleTabAnime({ peopleId }: { peopleId: string }) {
  const list = usePagedLoad<VoiceRoleRow>({
    rule: 'codeSet',
    needsRows: true,
    // The tagged template escapes the id as a single segment, so '9/1' becomes 9%2F1 in the path.
    fetch: (page) => api.get(apiPath`/anime/people/${peopleId}/anime`, { params: { page } }),
    shape: 'paginateItem',
    onFailed: toastFailure,
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={peopleId}
      emptyText={PEOPLE_TEXTS.noRoles}
      testID="people-roles"
      renderRow={(row, index) => {
        // Wraps the single row in an array to reuse the list filter: a usable row comes back as
        // the first element, anything else leaves entry undefined and draws nothing.
        const [entry] = recordsOf<VoiceRoleRow>([row]);
        if (!entry) return null;
        const { character, anime } = entry;
        return (
          <PairRow
            key={`${shown(character?.id)}-${shown(anime?.id)}-${index}`}
            right={profileSide('character', character, shown(entry.role))}
            left={titleSide(anime)}
          />
        );
      }}
    />
  );
}

/**
 * Pages through the theme songs in the same reply shape as the roles, but draws cards with a gap
 * instead of pairs.
 */
export function PeopleTabOpEnd({ peopleId }: { peopleId: string }) {
  const list = usePagedLoad<ThemeSong>({
    rule: 'codeSet',
    needsRows: true,
    fetch: (page) => api.get(apiPath`/anime/people/${peopleId}/theme`, { params: { page } }),
    shape: 'paginateItem',
    onFailed: toastFailure,
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={peopleId}
      emptyText={PEOPLE_TEXTS.noThemes}
      gap={12}
      testID="people-themes"
      renderRow={(row, index) => {
        // A null in the reply yields no song here, so the card never receives it.
        const [song] = recordsOf<ThemeSong>([row]);
        return song ? (
          <View key={`${shown(song.id)}-${index}`} style={{ marginHorizontal: 12 }}>
            <ThemeCard item={song} />
          </View>
        ) : null;
      }}
    />
  );
}

export function PeopleTabStaffPositions({ peopleId }: { peopleId: string }) {
  // The staff list fails silently.
  const list = usePagedLoad<StaffPositionRow>({
    rule: 'codeSet',
    needsRows: true,
    fetch: (page) => api.get(apiPath`/anime/people/${peopleId}/staff`, { params: { page } }),
    shape: 'paginator',
    // Drops only the toast; the failure view with its retry still appears in the tab.
    onFailed: () => {},
  });
  return (
    <PagedPeopleList
      list={list}
      ownerId={peopleId}
      emptyText={PEOPLE_TEXTS.noStaffPositions}
      testID="people-staff"
      renderRow={(row, index) => {
        // Staff rows name only a title, so the pair has a right side and no left one.
        const [entry] = recordsOf<StaffPositionRow>([row]);
        return entry ? (
          <PairRow key={`${shown(entry.anime?.id)}-${index}`} right={titleSide(entry.anime)} />
        ) : null;
      }}
    />
  );
}

type Props = { route: { params?: { id?: string | number } } };

/**
 * Keeps the chosen tab and the profile record. Changing tab replaces the mounted component, so a
 * paged tab loses its rows and page number and starts again at page 1 when it is reopened.
 */
export function AnimePeopleScreen({ route }: Props) {
  // Numbers and strings become one string form, and a missing id becomes an empty string, so the
  // hook and the tabs always receive a string.
  const id = String(route.params?.id ?? '');
  const { record, loading, load, failure } = useProfileRecord<PersonRecord>('people', id);
  const [tab, setTab] = useState<TabKey>('TabInfo');
  // Only the chosen tab is created, so the requests of the other tabs are not sent until they are
  // opened.
  const content = () => {
    switch (tab) {
      case 'TabInfo':
        return <PeopleTabInfo item={record} />;
      case 'TabAnime':
        return <PeopleTabAnime peopleId={id} />;
      case 'TabOpEnd':
        return <PeopleTabOpEnd peopleId={id} />;
      case 'TabStaffPositions':
        return <PeopleTabStaffPositions peopleId={id} />;
    }
  };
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
      {content()}
    </ProfileFrame>
  );
}

export default AnimePeopleScreen;
