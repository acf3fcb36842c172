import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../../services/pageTitles';
import { AppText } from '../../../components/AppText';
import { InfoBox, InfoRow } from '../titlePage/InfoBox';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { ScreenBar } from '../../../components/ScreenBar';
import { TabPills } from '../titlePage/TabPills';
import { fonts, useColors } from '../../../services/theme';
import { PEOPLE_TEXTS } from './peopleTexts';
import { TranslatableText } from './TranslatableText';

type Props<K extends string> = {
  /** The record's name once known; the window keeps the screen's own title until then. */
  name: string;
  loading: boolean;
  refresh: () => void;
  tabs: readonly { key: K; label: string }[];
  tab: K;
  onTab: (key: K) => void;
  /** The words for a failed first load: the failure view with its retry stands in for the tabs. */
  failure?: string | null;
  children?: ReactNode;
};

/** The frame of the character and person pages: their own header, the loading box and the tab strip. */
export function ProfileFrame<K extends string>({
  name,
  loading,
  refresh,
  tabs,
  tab,
  onTab,
  failure = null,
  children,
}: Props<K>) {
  usePageTitle(name);
  const header = <ScreenBar title={name} refresh={refresh} look="latinName" testID="profile-header" />;
  return (
    <ScreenLayout header={header} contentStyle={styles.content}>
      <LoadingBox isLoading={loading} />
      {failure !== null && !loading ? (
        <RetryView message={failure} onRetry={refresh} testID="profile-retry" />
      ) : (
        <>
          <TabPills name="profile" entries={tabs} chosen={tab} onChoose={onTab} />
          {loading ? null : <View key={tab}>{children}</View>}
        </>
      )}
    </ScreenLayout>
  );
}

type InfoProps = {
  image?: string;
  name?: string;
  about?: string;
  /** The rows of the second box after "نام:"; a row with an empty value is left out. */
  rows: readonly (readonly [label: string, value: string])[];
};

/** The details tab of a character or person: portrait, name, the translatable description and the facts. */
export function ProfileInfo({ image, name, about, rows }: InfoProps) {
  const colors = useColors();
  return (
    <View style={styles.info} testID="profile-info">
      <RetryImage source={image ? { uri: image } : undefined} style={styles.portrait} resizeMode="cover" />
      <AppText style={[styles.infoName, { color: colors.text }]}>{name ?? ''}</AppText>
      <InfoBox icon="book" label={PEOPLE_TEXTS.about} testID="profile-about">
        <TranslatableText text={about ?? ''} />
      </InfoBox>
      <InfoBox icon="info" label={PEOPLE_TEXTS.moreInfo} testID="profile-facts">
        {[[PEOPLE_TEXTS.name, name ?? ''] as const, ...rows]
          .filter(([label, value], index) => index === 0 || (label && value !== ''))
          .map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} en />
          ))}
      </InfoBox>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  info: { paddingHorizontal: 12, gap: 12, paddingTop: 8 },
  portrait: { width: 200, height: 277, borderRadius: 10, alignSelf: 'center' },
  infoName: { fontFamily: fonts.latinSemiBold, fontSize: 16, textAlign: 'center' },
});
