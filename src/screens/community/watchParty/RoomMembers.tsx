/*
 * Draws the people side of a watch-party room as one scrolling list. It holds no state of its own:
 * the rows come from the room, member and request props, and every press goes out through the
 * actions object. A switch or a control button therefore looks different only after the parent
 * passes in changed data. What a viewer sees depends on the host flags, and on whether a row is
 * the viewer's own.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { AppSwitch } from '../../../components/AppSwitch';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { PartyGlyph } from './PartyGlyph';
import type { PartyGlyphName } from './partyGlyphs';
import { sameUser } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import { type PartyJoinRequest, type PartyMember, type PartyRoom, roleLabel } from './roomRules';

/**
 * One change per patch: either a single room-wide flag, or the control right of one named member.
 * For example, `{ is_public: true }` leaves the other flags out, so a receiver can't take them as
 * changed.
 */
export type PermissionPatch =
  | { members_can_control: boolean }
  | { is_public: boolean }
  | { needs_approval: boolean }
  | { user_id: number | string; can_control: boolean };

/**
 * The callbacks that the list reports to. They return nothing, so the list neither waits for a
 * result nor shows a failure; that is left to whoever supplies them.
 */
export type MemberActions = {
  setPermissions: (patch: PermissionPatch) => void;
  /**
   * Settles a join request by user id; `approve` is true from the check button and false from the
   * cross.
   */
  answer: (userId: number | string, approve: boolean) => void;
  kick: (member: PartyMember) => void;
  saveInvitee: (member: PartyMember) => void;
  /**
   * One callback serves both kinds of exit. The button's text changes with `isHost` but the call
   * doesn't, so the supplier has to tell closing from leaving.
   */
  closeOrLeave: () => void;
};

/**
 * The glyph carries no text, so `label` is passed on as the accessibility label. With the 20-pixel
 * glyph and 6 of padding on each side, the touch area is 32 by 32.
 */
function IconButton({
  glyph,
  color,
  label,
  onPress,
  testID,
}: {
  glyph: PartyGlyphName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityLabel={label} style={styles.iconButton} testID={testID}>
      <PartyGlyph name={glyph} size={20} color={color} />
    </TouchableOpacity>
  );
}

/** What the members tab shows and does; the side panel passes it through. */
export type RoomMembersProps = {
  room: PartyRoom;
  members: readonly PartyMember[];
  requests: readonly PartyJoinRequest[];
  /**
   * Typed as unknown, so it is compared through `sameUser` and not directly with a member's id.
   */
  myId: unknown;
  /**
   * Decides on the switches, the control and kick buttons and the exit text. The join requests go
   * by `room.me.is_host` instead.
   */
  isHost: boolean;
  actions: MemberActions;
};

/** The members tab: the host's switches and join requests, the members, and the way out. */
export function RoomMembers({ room, members, requests, myId, isHost, actions }: RoomMembersProps) {
  const colors = useColors();
  // Each `field` does four jobs: it reads the value from the room, names the key in the patch, and
  // serves as the row key and the end of the test id. It must therefore stay an exact property
  // name of both the room and `PermissionPatch`. A flag counts as on only when it is strictly
  // true, so a missing one shows as off.
  const switches: { label: string; field: 'members_can_control' | 'is_public' | 'needs_approval' }[] = [
    { label: PARTY_TEXTS.membersControlSwitch, field: 'members_can_control' },
    { label: PARTY_TEXTS.publicSwitch, field: 'is_public' },
    { label: PARTY_TEXTS.approvalSwitch, field: 'needs_approval' },
  ];
  return (
    <ScrollView style={styles.outer} contentContainerStyle={styles.content} testID="party-members">
      {isHost
        ? switches.map(({ label, field }) => (
            <View key={field} style={[styles.row, { borderColor: colors.border }]}>
              <AppText style={styles.grow}>{label}</AppText>
              <AppSwitch
                value={room[field] === true}
                onValueChange={(value) => actions.setPermissions({ [field]: value } as PermissionPatch)}
                testID={`party-switch-${field}`}
              />
            </View>
          ))
        : null}
      {room.me?.is_host
        ? requests.map((request) => {
            // The id is the row's key and the argument of both answers, so a request without one
            // can't be acted on and gets no row. The test is for undefined only: an id of 0 still
            // gets its row, and a missing name just leaves the text that follows it.
            const id = request.user?.id;
            if (id === undefined) return null;
            return (
              <View
                key={`request-${id}`}
                style={[styles.row, { borderColor: colors.border }]}
                testID={`party-request-${id}`}
              >
                <AppText
                  style={styles.grow}
                >{`${request.user?.name ?? ''}${PARTY_TEXTS.wantsToJoin}`}</AppText>
                <IconButton
                  glyph="check"
                  color={colors.success}
                  label={PARTY_TEXTS.approve}
                  onPress={() => actions.answer(id, true)}
                  testID={`party-request-approve-${id}`}
                />
                <IconButton
                  glyph="cross"
                  color={colors.danger}
                  label={PARTY_TEXTS.reject}
                  onPress={() => actions.answer(id, false)}
                  testID={`party-request-reject-${id}`}
                />
              </View>
            );
          })
        : null}
      {members.map((member) => {
        const user = member.user;
        // The avatar, the name and the keys all come from `user`, so an entry without it is left
        // out of the list.
        if (!user) return null;
        // Marks the viewer's own row, which gets the suffix after the name and no save button.
        const isMe = sameUser(user.id, myId);
        // The control button needs three things: the viewer is host, the row isn't a host's, and
        // the room doesn't already let all members control. It sends the opposite of the member's
        // present right, so a member with `can_control` true gets a patch with false. Kicking
        // needs only the first two.
        return (
          <View
            key={`member-${user.id}`}
            style={[styles.row, { borderColor: colors.border }]}
            testID={`party-member-${user.id}`}
          >
            <View>
              {user.avatar ? (
                <Image
                  source={{ uri: user.avatar }}
                  style={[styles.avatar, { backgroundColor: colors.light }]}
                />
              ) : (
                <View style={[styles.avatar, { backgroundColor: colors.light }]} />
              )}
              <View
                style={[
                  styles.dot,
                  {
                    backgroundColor: member.online ? colors.success : colors.medium,
                    borderColor: colors.card,
                  },
                ]}
                testID={member.online ? 'party-member-online' : 'party-member-offline'}
              />
            </View>
            <View style={styles.grow}>
              <AppText numberOfLines={1} style={styles.name}>
                {`${user.name ?? ''}${isMe ? PARTY_TEXTS.youSuffix : ''}`}
              </AppText>
              <AppText style={[styles.role, { color: colors.textMuted }]}>{roleLabel(member)}</AppText>
            </View>
            {isMe ? null : (
              <IconButton
                glyph="bookmark"
                color={colors.base}
                label={PARTY_TEXTS.saveInvitee}
                onPress={() => actions.saveInvitee(member)}
                testID={`party-save-${user.id}`}
              />
            )}
            {isHost && !member.is_host && !room.members_can_control ? (
              <IconButton
                glyph="controller"
                color={member.can_control ? colors.base : colors.medium}
                label={member.can_control ? PARTY_TEXTS.takeControl : PARTY_TEXTS.giveControl}
                onPress={() =>
                  user.id !== undefined &&
                  actions.setPermissions({ user_id: user.id, can_control: !member.can_control })
                }
                testID={`party-control-${user.id}`}
              />
            ) : null}
            {isHost && !member.is_host ? (
              <IconButton
                glyph="kick"
                color={colors.danger}
                label={PARTY_TEXTS.kick}
                onPress={() => actions.kick(member)}
                testID={`party-kick-${user.id}`}
              />
            ) : null}
          </View>
        );
      })}
      <TouchableOpacity
        onPress={actions.closeOrLeave}
        style={[styles.exit, { borderColor: colors.danger }]}
        testID="party-members-exit"
      >
        <AppText style={{ color: colors.danger, fontFamily: fonts.bold }}>
          {isHost ? PARTY_TEXTS.closeForAll : PARTY_TEXTS.leaveRoom}
        </AppText>
      </TouchableOpacity>
    </ScrollView>
  );
}

/**
 * `row-reverse` lays out children from the far end, so the avatar comes first from the right and
 * the buttons end up at the left. The dot is absolutely placed inside the view that wraps the
 * avatar, and its border in the card colour sets it off from the picture. Radius 21 is half of 42,
 * which makes the avatar round.
 */
const styles = StyleSheet.create({
  outer: { flex: 1 },
  content: { padding: 10, gap: 6 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  grow: { flex: 1, alignItems: 'flex-end' },
  avatar: { width: 42, height: 42, borderRadius: 21 },
  dot: { position: 'absolute', bottom: 0, right: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  name: { fontFamily: fonts.semiBold, textAlign: 'right' },
  role: { fontSize: 12, textAlign: 'right' },
  iconButton: { padding: 6 },
  exit: { marginTop: 12, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
});
