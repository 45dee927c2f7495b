/*
 * Lays out the user, the members and an invitation as a grid in the bottom sheet. The tiles are
 * computed from the containers on each render, and the kind of a tile decides its look and its
 * press handler. Pressing a person moves the map, records the selection in two containers and then
 * makes 'member' the active panel. The handlers read positions and the user's record afresh when
 * pressed, so they do not depend on what the last render saw.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import type { MemberRecord } from '@/map/stores/MembersContainer';
import share from '@/platform/share';

import { BottomSheet } from './BottomSheet';
import { membersPanelTiles, tileKey, tileName, type Tile } from './memberTiles';
import { RoundPicture } from './RoundPicture';
import Icon from '@/components/Icon';

/** Who the add-to-group screen adds for. */
export type AddToMyGroupUser = { userToken: string; firstName: string; phoneNumber: string };

/**
 * The one route this panel opens itself; the move to a person's details goes through the active
 * panel in the preferences instead.
 */
export type MembersNavigation = {
  navigate(route: 'AddToMyGroupStack', params: { user: AddToMyGroupUser }): void;
};

export type MembersPanelProps = { navigation: MembersNavigation };

/**
 * How long the map takes to travel to the member. It is shorter than the zoom delay below, which
 * leaves a second between the end of the move and the zoom.
 */
const MOVE_MS = 500;
/** After the move, the zoom around the member. */
const ZOOM_AFTER_MS = 1500;
/**
 * Shared by the pictures and the invitation circle, so that the tiles line up.
 */
const PICTURE = 56;

/** The user, the group and an invitation as tiles; a tile moves the map to its person. */
export function MembersPanel({ navigation }: MembersPanelProps) {
  const {
    membersContainer,
    userContainer,
    locationContainer,
    permissionsContainer,
    mapstate,
    selectedMemberContainer,
    preferencesContainer,
  } = useStores();
  const members = useContainer(membersContainer, (state) => state.members);
  const user = useContainer(userContainer, (state) => state);
  const position = useContainer(locationContainer, (state) => state.currentLocation);
  const tiles = membersPanelTiles(user, position, members);

  // Without a known position there is nothing to show, so the press asks for the location
  // permission, with starting the location as the follow-up, and ends there: nobody is selected
  // and the panel stays.
  const pressOwn = () => {
    const here = locationContainer.getMyLocation();
    if (!here) {
      void permissionsContainer.requestPermission('location', () => locationContainer.start());
      return;
    }
    mapstate.showMyPosition();
    const me = userContainer.getUser();
    void membersContainer.select(me.uid ?? '');
    // The order of the spreads matters: the position just read replaces any fields of the same
    // name in the user's record. The `own` mark makes MemberDetailPanel leave out the message and
    // itinerary buttons.
    void selectedMemberContainer.selectMember({ ...me, ...here, own: true });
    void preferencesContainer.setActivePanel('member');
  };

  // Selecting works without a position too; only the camera steps are skipped. The old route is
  // cleared in both cases, so it does not stay on the map beside a newly selected person.
  const pressMember = (member: MemberRecord) => {
    const at = membersContainer.livePosition(member.uid);
    if (at) {
      mapstate.animateToCoordinate(at, MOVE_MS);
      // Passes a function rather than `at`, so the position can be looked up again when the zoom
      // is due, in case the member has moved meanwhile.
      mapstate.zoomLater(() => membersContainer.livePosition(member.uid), ZOOM_AFTER_MS);
    }
    void mapstate.resetRoute();
    void membersContainer.select(member.uid);
    void selectedMemberContainer.selectMember(member);
    void preferencesContainer.setActivePanel('member');
  };

  const invite = () => {
    share.shareText(t('invite.invitemessage')).then(
      (how) => {
        // Only copying needs a message, since nothing else on the screen would tell the user that
        // the text is on the clipboard.
        if (how === 'copied') preferencesContainer.toast(t('extra.panels_invite_copied'));
      },
      (error: unknown) => log.warn('Could not open the share sheet', error),
    );
  };

  // The target screen's type demands strings, so missing values are sent as empty strings instead
  // of null.
  const addToGroup = () => {
    const me = userContainer.getUser();
    navigation.navigate('AddToMyGroupStack', {
      user: { userToken: me.uid ?? '', firstName: me.displayName ?? '', phoneNumber: me.phoneNumber ?? '' },
    });
  };

  // Switching on the kind narrows the tile's type, so `person` and `member` are available only in
  // their own branch. A new kind of tile needs a case here, or it is drawn as nothing.
  const renderTile = ({ item }: { item: Tile }) => {
    switch (item.kind) {
      case 'own':
        return (
          <TileButton label={t('panels.me')} caption={t('panels.me')} onPress={pressOwn} testID="tile-own">
            <RoundPicture uri={item.person.url} size={PICTURE} borderColor={colors.primaryColor} borderWidth={2} />
          </TileButton>
        );
      case 'member':
        return (
          <TileButton
            label={item.member.displayName}
            caption={tileName(item.member.displayName)}
            onPress={() => pressMember(item.member)}
            testID={`tile-${item.member.uid}`}
          >
            <RoundPicture uri={item.member.url} size={PICTURE} borderColor="white" borderWidth={2} />
          </TileButton>
        );
      case 'invite':
        return (
          <TileButton label={t('invite.invite')} caption={t('invite.invite')} onPress={invite} testID="tile-invite">
            <View style={styles.inviteCircle}>
              <Icon name="material-person-add" size={28} color={colors.primaryColor} />
            </View>
          </TileButton>
        );
    }
  };

  // The four columns belong with the 25% tile width in the styles, so change both together. With
  // five tiles the fifth starts a second row and keeps its quarter width. The footer tests the
  // members and not the tiles, because the tiles can also hold the user and the invitation.
  return (
    <BottomSheet label={t('panels.map_title')} testID="members-panel">
      <FlatList
        data={tiles}
        keyExtractor={tileKey}
        numColumns={4}
        renderItem={renderTile}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <Text role="heading" style={styles.title}>
            {t('panels.map_title')}
          </Text>
        }
        ListFooterComponent={
          members.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{t('emergencynetwork.nomember')}</Text>
              <Pressable accessibilityRole="button" onPress={addToGroup} hitSlop={8} testID="members-add">
                <Text style={styles.add}>{t('home.add')}</Text>
              </Pressable>
            </View>
          ) : null
        }
      />
    </BottomSheet>
  );
}

/**
 * The label is what a screen reader announces, and the caption is what is drawn on one line.
 * Members use this to announce the full name while showing the one from tileName.
 */
function TileButton(props: {
  label: string;
  caption: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {props.children}
      <Text style={styles.caption} numberOfLines={1}>
        {props.caption}
      </Text>
    </Pressable>
  );
}

/**
 * The invitation circle derives its radius from the picture size, 56 / 2 = 28, so it stays round
 * if that size changes.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 8, paddingBottom: 16 },
  title: { fontSize: 16, fontWeight: '600', color: '#222', marginTop: 16, marginBottom: 8, marginHorizontal: 8 },
  tile: { width: '25%', alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  pressed: { backgroundColor: '#f2f2f2' },
  caption: { marginTop: 4, fontSize: 13, color: '#333' },
  inviteCircle: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: 2,
    borderColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', marginTop: 8 },
  emptyText: { fontSize: 14, color: '#555', textAlign: 'center' },
  add: { marginTop: 6, fontSize: 15, fontWeight: '600', color: colors.primaryColor },
});
