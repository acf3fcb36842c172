/*
 * Puts two tabs above one content area, which holds either the chat or the member list. The chosen
 * tab belongs to the parent: a press only calls back, and the new content appears when the `tab`
 * prop changes. Only the chosen content is mounted, so local state inside the other one doesn't
 * survive a switch. The data for the member list passes through untouched, apart from a few values
 * read here for the labels.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { PartyGlyph } from './PartyGlyph';
import { PARTY_TEXTS } from './partyTexts';
import { RoomChat } from './RoomChat';
import { RoomMembers, type RoomMembersProps } from './RoomMembers';
import { membersTabLabel } from './roomRules';
import type { PartyChat } from './usePartyChat';

/**
 * The values double as React keys and as endings of the tabs' test ids.
 */
export type RoomTab = 'chat' | 'members';

/** The side panel: the chat and members tabs over the chosen tab's content. */
export function RoomPanel({
  tab,
  onTab,
  width,
  onHide,
  chat,
  ...roster
}: RoomMembersProps & {
  tab: RoomTab;
  onTab: (tab: RoomTab) => void;
  /** The panel's width in the wide layout; undefined in the narrow one. */
  width?: number;
  /** Hides the panel; offered in the wide layout only. */
  onHide?: () => void;
  chat: PartyChat;
}) {
  // `roster` is what remains after the panel's own props are taken out, and it is spread whole
  // into `RoomMembers`. A prop added to `RoomMembersProps` gets there without a change here.
  const { room, members, requests, myId } = roster;
  const colors = useColors();
  // The unread count shows only while the members tab is open, since otherwise the chat itself is
  // on view. `unread` decides whether it shows, and `unreadLabel` is the text put in brackets.
  const chatTabLabel =
    tab === 'members' && chat.unread > 0
      ? `${PARTY_TEXTS.chatTab} (${chat.unreadLabel})`
      : PARTY_TEXTS.chatTab;
  // Pending requests go into the members label, so they can be noticed while the chat is open.
  const tabs: { key: RoomTab; label: string }[] = [
    { key: 'chat', label: chatTabLabel },
    { key: 'members', label: membersTabLabel(members, room.max_members, requests.length) },
  ];
  // The test is for undefined, not for a falsy value, so a width of 0 would still count as the
  // wide layout.
  return (
    <View
      style={[
        width !== undefined ? { width, borderLeftWidth: 1, borderRightWidth: 1 } : styles.narrowPanel,
        styles.panel,
        { borderColor: colors.border, backgroundColor: colors.background },
      ]}
      testID="party-panel"
    >
      <View style={[styles.tabs, { borderColor: colors.border }]}>
        {onHide ? (
          <TouchableOpacity
            onPress={onHide}
            accessibilityLabel={PARTY_TEXTS.hideChat}
            style={styles.hide}
            testID="party-hide-chat"
          >
            <PartyGlyph name="cross" size={18} color={colors.text} />
          </TouchableOpacity>
        ) : null}
        {tabs.map(({ key, label }) => (
          <TouchableOpacity
            key={key}
            onPress={() => onTab(key)}
            style={[styles.tab, tab === key ? { borderBottomColor: colors.base } : null]}
            testID={`party-tab-${key}`}
          >
            <AppText
              numberOfLines={1}
              style={[styles.tabText, { color: tab === key ? colors.base : colors.text }]}
            >
              {label}
            </AppText>
          </TouchableOpacity>
        ))}
      </View>
      {tab === 'chat' ? <RoomChat chat={chat} myId={myId} /> : <RoomMembers {...roster} />}
    </View>
  );
}

/**
 * `minHeight: 0` lets the panel shrink below its content's height, so that scrolling can happen
 * inside it. Each tab carries a transparent 2-pixel border, so choosing one only recolours it and
 * doesn't move the text.
 */
const styles = StyleSheet.create({
  panel: { minHeight: 0 },
  narrowPanel: { flex: 1, borderTopWidth: 1 },
  tabs: { flexDirection: 'row-reverse', alignItems: 'stretch', borderBottomWidth: 1 },
  hide: { paddingHorizontal: 10, justifyContent: 'center' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontFamily: fonts.semiBold, fontSize: 13 },
});
