/*
 * Fills the detail bar with the person selected on the map. The selection passed in is a snapshot,
 * so the name, picture, last-seen time and moments are looked up in the live containers first and
 * taken from the snapshot only as a fallback. The buttons lead to the chat and the moments preview
 * through navigation, or ask the map state for a route. For the user's own entry the bar carries
 * no buttons and no last-seen time.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '@/components/Icon';
import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';

import { DetailBar } from './DetailBar';
import { LastSeenLabel } from './LastSeenLabel';
import { momentsParams, type MomentParam, type MomentsUser } from './momentsParams';
import { RoundPicture } from './RoundPicture';
import { colors } from '@/core/theme';

/**
 * Typing each route with its own parameters makes the compiler reject a call that pairs a route
 * with the wrong data.
 */
export type MemberDetailNavigation = {
  navigate(route: 'ChatStack', params: { user: SelectedPerson }): void;
  navigate(route: 'MomentsPreviewStack', params: { moments: MomentParam[]; user: MomentsUser }): void;
};

export type MemberDetailPanelProps = {
  /** The record of `SelectedMemberContainer`. */
  person: SelectedPerson;
  navigation: MemberDetailNavigation;
};

const GREY = '#757575';
/**
 * One shared array, so the selector below returns the same reference each time there is nothing to
 * show. A fresh [] on each call would look like a change to a comparison by identity.
 */
const NO_CONTENTS: readonly unknown[] = [];

/** The selected person at the bottom of the map; for a member, the message, itinerary and moments actions. */
export function MemberDetailPanel({ person, navigation }: MemberDetailPanelProps) {
  const { membersContainer, selectedMemberContainer, locationContainer, mapstate, userContainer } = useStores();
  // A person without an identifier gets an empty string, so the lookups below normally find no
  // member and the snapshot is used.
  const uid = person.uid ?? '';
  const own = person.own === true;
  // The name and picture as they are now: the user's own after a change in the profile, a member's after a reload.
  const shown = useContainer(userContainer, (user) => (own ? { name: user.displayName, url: user.url } : null));
  // Skipped for the user's own entry, whose live data comes from the user container above.
  const member = useContainer(membersContainer, (state) => {
    const record = own ? undefined : state.members.find((candidate) => candidate.uid === uid);
    return record ? { name: record.displayName, url: record.url } : null;
  });
  // The fallback works field by field: if a live record exists but its name is null, the name of
  // the selection is shown, while the picture can still come from the live record.
  const name = (shown ?? member)?.name ?? person.displayName;
  const url = (shown ?? member)?.url ?? person.url;
  // The member as the list holds it now: the last-seen time and the moments follow the live record.
  const lastSeen = useContainer(
    membersContainer,
    (state) => state.members.find((member) => member.uid === uid)?.lastSeen ?? null,
  );
  const contents = useContainer(
    membersContainer,
    (state) => state.members.find((member) => member.uid === uid)?.contents ?? NO_CONTENTS,
  );
  // The live time wins, then a numeric one from the selection; a value of another type counts as
  // unknown. A time of 0 is kept, because only null and undefined fall through. The label is drawn
  // only with a known time, so here it does not read the database itself.
  const seen = own ? null : (lastSeen ?? (typeof person.lastSeen === 'number' ? person.lastSeen : null));
  // An empty live list also falls back to the selection's contents, which are used only if they
  // really are an array.
  const moments = contents.length > 0 ? contents : Array.isArray(person.contents) ? person.contents : NO_CONTENTS;

  // Reads the selection at the moment of the press and does nothing if it has been cleared.
  const itinerary = () => {
    const selected = selectedMemberContainer.get();
    if (!selected) return;
    void selectedMemberContainer.route();
    // The member list is asked first because its position may be newer than the one copied at
    // selection.
    const target = (selected.uid ? membersContainer.getMember(selected.uid) : undefined) ?? selected;
    // Both coordinates must be numbers, otherwise the destination is null. Testing the type rather
    // than truthiness keeps 0, so a place on the equator still counts.
    const to =
      typeof target.latitude === 'number' && typeof target.longitude === 'number'
        ? { latitude: target.latitude, longitude: target.longitude }
        : null;
    void mapstate.route(locationContainer.getMyLocation(), to);
  };

  // The moments button depends on what momentsParams returns, not on the raw contents, so it is
  // absent when the preview would receive an empty list.
  return (
    <DetailBar
      label={t('home.member')}
      testID="member-detail-panel"
      spreadActions
      left={
        <>
          <RoundPicture uri={url} size={50} />
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={1}>
              {name ?? ''}
            </Text>
            {seen !== null ? <LastSeenLabel userToken={uid} lastSeen={seen} style={styles.seen} /> : null}
          </View>
        </>
      }
      right={
        own ? undefined : (
          <>
            <ActionButton
              label={t('home.message')}
              testID="member-message"
              onPress={() => navigation.navigate('ChatStack', { user: person })}
            >
              <Icon name="kivo-envelope" size={22} color={GREY} />
            </ActionButton>
            <ActionButton label={t('home.itinary')} testID="member-itinerary" onPress={itinerary}>
              <Icon name="material-route" size={26} color={GREY} />
            </ActionButton>
            {momentsParams(person, moments).moments.length > 0 ? (
              <ActionButton
                label={t('profile.moments')}
                testID="member-moments"
                onPress={() => navigation.navigate('MomentsPreviewStack', momentsParams(person, moments))}
              >
                <Icon name="kivo-camera-iris" size={24} color={GREY} />
              </ActionButton>
            ) : null}
          </>
        )
      }
    />
  );
}

/**
 * The 44 by 44 button also accepts touches 4 beyond each side, which makes the target 52 by 52.
 */
function ActionButton(props: { label: string; testID: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  names: { marginLeft: 10, flexShrink: 1 },
  name: { fontSize: 16, fontWeight: '600', color: '#222' },
  seen: { color: colors.mutedText, marginTop: 2 },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#eee' },
});
