/*
 * Draws round buttons over the map and passes each press to a callback from the props, keeping no
 * state of its own. Two inputs steer it: the window size, read from a container in the stores,
 * goes through controlBarPlacements to give the positions, and the open panel goes through
 * controlBarVisibility to give what is shown. The four buttons of the right column appear or
 * vanish as one group, and the members button has its own flag.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';

import { controlBarPlacements, controlBarVisibility, type Placement } from './controlBarLayout';
import Icon from '@/components/Icon';

/**
 * The parent owns both values. A press on the person button changes nothing here by itself: the
 * icon takes its other colour once the parent passes a new locationVisible.
 */
export type AlertControlBarProps = {
  /** The panel open over the map ('tutorial' hides every button). */
  activePanel: string | null | undefined;
  /** Whether the user's position is shown to the group. */
  locationVisible: boolean;
  /** Flips the visibility and the position reports together. */
  onPersonPress: () => void;
  /** Opens the map options panel. */
  onMapPress: () => void;
  /** Opens the alert type chooser; sends nothing by itself. */
  onSosPress: () => void;
  /** Opens the members panel. */
  onMembersPress: () => void;
  /** Centres the map on the user. */
  onMyPositionPress: () => void;
};

/**
 * Also the normal colour of the map, position and members icons; it means "hidden" just for the
 * person icon.
 */
const HIDDEN_GREY = 'rgba(0,0,0,0.8)';

/**
 * Shared shell of the buttons. The placement is the top left corner, not the centre, so a changed
 * size also moves the visual middle unless the placement is adapted with it. The label is what a
 * screen reader speaks, and the tests find the buttons by it.
 */
function RoundButton(props: {
  placement: Placement;
  size: number;
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
  shadow?: boolean;
}) {
  // The shadow is on unless a caller turns it off, as the members button does.
  const { placement, size, label, testID, onPress, children, shadow = true } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[
        styles.button,
        shadow && styles.shadow,
        { top: placement.top, left: placement.left, width: size, height: size, borderRadius: size / 2 },
      ]}
    >
      {children}
    </Pressable>
  );
}

/** The round buttons over the home map; placed in window coordinates, following size changes. */
export function AlertControlBar(props: AlertControlBarProps) {
  const { activePanel, locationVisible, onPersonPress, onMapPress, onSosPress, onMembersPress, onMyPositionPress } =
    props;
  const { dimensionsContainer } = useStores();
  // Selecting just the window keeps this component tied to the one part of the container state
  // that it needs.
  const window = useContainer(dimensionsContainer, (state) => state.window);
  // Worked out again on each render, so the positions always belong to the window size just read.
  // In a 400-wide window the SOS button gets left 345; at 800 it gets 745.
  const placements = controlBarPlacements(window);
  // With 'sos' or 'member' open the column stays and the members button goes; with null both are
  // shown.
  const shown = controlBarVisibility(activePanel);
  // The fragments add no view, so the buttons are positioned against whatever parent holds the
  // bar. That parent has to start at the window's top left corner for the window coordinates to
  // fit.
  return (
    <>
      {shown.rightColumn ? (
        <>
          <RoundButton
            placement={placements.person}
            size={38}
            label={t('home.shareposition')}
            testID="control-person"
            onPress={onPersonPress}
          >
            <Icon
              name="material-account-circle"
              size={26}
              color={locationVisible ? colors.primaryColor : HIDDEN_GREY}
              testID={locationVisible ? 'person-visible' : 'person-hidden'}
            />
          </RoundButton>
          <RoundButton
            placement={placements.map}
            size={38}
            label={t('panels.map_type')}
            testID="control-map"
            onPress={onMapPress}
          >
            <Icon name="material-map" size={22} color={HIDDEN_GREY} />
          </RoundButton>
          <RoundButton
            placement={placements.sos}
            size={38}
            label={`SOS, ${t('alert.title')}`}
            testID="control-sos"
            onPress={onSosPress}
          >
            <Text style={styles.sos}>SOS</Text>
          </RoundButton>
          <RoundButton
            placement={placements.myPosition}
            size={38}
            label={t('extra.map_myPosition')}
            testID="control-my-position"
            onPress={onMyPositionPress}
          >
            <Icon name="kivo-my-position" size={22} color={HIDDEN_GREY} />
          </RoundButton>
        </>
      ) : null}
      {shown.members ? (
        <RoundButton
          placement={placements.members}
          size={42}
          label={t('panels.map_title')}
          testID="control-members"
          onPress={onMembersPress}
          shadow={false}
        >
          <Icon name="ionicons-people" size={20} color={HIDDEN_GREY} />
        </RoundButton>
      ) : null}
    </>
  );
}

/**
 * The base style is absolute and has no size or corner radius, because RoundButton adds those from
 * its props. In the shadow style the shadow* values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 3,
  },
  sos: { fontWeight: 'bold', fontSize: 12, color: colors.primaryColor },
});
