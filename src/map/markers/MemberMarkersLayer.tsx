import { useContainer } from '@/core/store';
import { MemberMarker } from '@/map/markers/MemberMarker';
import type { SpeedUnit } from '@/map/markers/speedText';
import type { MarkerTrackingContainer } from '@/map/stores/MarkerTrackingContainer';
import type { MemberRecord, MembersContainer } from '@/map/stores/MembersContainer';

type Props = {
  members: MembersContainer;
  markerTracking: MarkerTrackingContainer;
  speedUnit: SpeedUnit;
  /** Keep it stable: a new function re-renders every marker. */
  onPress: (member: MemberRecord) => void;
};

/**
 * One white marker per member with a known position. It subscribes to the list itself, so a live
 * position re-renders this layer and the one marker whose record changed, not the whole map.
 */
export function MemberMarkersLayer({ members, markerTracking, speedUnit, onPress }: Props) {
  const list = useContainer(members, (state) => state.members);
  return list.map((member) => {
    const position = members.animatedPositions.get(member.uid);
    if (!position) return null;
    return (
      <MemberMarker
        key={member.uid}
        record={member}
        coordinate={position}
        animated
        color="white"
        speedUnit={speedUnit}
        title={member.displayName}
        markerTracking={markerTracking}
        onPress={onPress}
      />
    );
  });
}
