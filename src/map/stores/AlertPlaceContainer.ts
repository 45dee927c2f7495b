import { Container } from '@/core/store';
import { regionCentredOn, type LatLng, type Region } from '@/map/services/geo';
import type { MemberRecord } from '@/map/stores/MembersContainer';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';
import { isLatLng } from '@/map/services/geo';
import { isAlertType, type AlertTypeName } from '@/session/noticeText';

/** An alert a member raised, as the notifications list or its push tells it. */
export type RaisedAlert = {
  senderUid: string;
  senderName: string;
  types: AlertTypeName[];
  raisedAt: number;
  place: { latitude: number; longitude: number; accuracy: number | null } | null;
};

type AlertPlaceState = { alert: RaisedAlert | null };

/** The alert a tapped push tells of; null for another push, or one that names no sender or time. */
export function raisedAlertOfPush(data: Record<string, string>): RaisedAlert | null {
  const raisedAt = Number(data.raisedAt);
  if (data.code !== '203' || !data.userToken || !data.raisedAt || !Number.isFinite(raisedAt)) return null;
  const at = { latitude: Number(data.latitude), longitude: Number(data.longitude) };
  const accuracy = Number(data.accuracy);
  return {
    senderUid: data.userToken,
    senderName: data.name ?? '',
    types: isAlertType(data.type) ? [data.type] : [],
    raisedAt,
    place:
      data.latitude && data.longitude && isLatLng(at)
        ? { ...at, accuracy: data.accuracy && Number.isFinite(accuracy) ? accuracy : null }
        : null,
  };
}

export type AlertPlaceDeps = {
  map: { showWhenShown(region: Region): void; resetRoute(): Promise<void> };
  members: {
    getMember(uid: string): MemberRecord | undefined;
    /** The member once the list holds them; undefined once the whole list is in without them. */
    findMember(uid: string): Promise<MemberRecord | undefined>;
    select(uid: string): Promise<void>;
    subscribe(listener: () => void): () => void;
    /** Where the member's marker is now. */
    livePosition(uid: string): LatLng | null;
  };
  selected: { selectMember(person: SelectedPerson): Promise<void> };
  preferences: { setActivePanel(name: 'member'): Promise<void> };
};

const CLOSE_SPAN = 0.005;
// Room around the sender's live position, so that their marker is not at the very edge.
const MARGIN = 0.15;

/**
 * The alert opened from a notification: the map goes to where it was raised, with the sender's live position
 * in view, the sender selected and their detail open (itinerary ready).
 */
export class AlertPlaceContainer extends Container<AlertPlaceState> {
  /** The sender to select once the members list holds them (an alert opened before the list loaded). */
  private pendingSender: string | null = null;

  constructor(private deps: AlertPlaceDeps) {
    super({ alert: null });
    deps.members.subscribe(() => {
      if (this.pendingSender && deps.members.getMember(this.pendingSender)) void this._selectSender();
    });
  }

  /** False when there is nothing to show: no place known and the sender is not (or no longer) in the group. */
  show = async (alert: RaisedAlert): Promise<boolean> => {
    let live = this.deps.members.livePosition(alert.senderUid);
    // Opened before the members came in (at start, from a push): where the sender is, once they are in.
    if (!alert.place && !live && (await this.deps.members.findMember(alert.senderUid))) {
      live = this.deps.members.livePosition(alert.senderUid);
    }
    const centre = alert.place ?? live;
    if (!centre) return false;
    await this.setState({ alert });
    await this.deps.map.resetRoute();
    this.deps.map.showWhenShown(regionCentredOn(centre, live ? [live] : [], MARGIN, CLOSE_SPAN));
    this.pendingSender = alert.senderUid;
    await this._selectSender();
    return true;
  };

  clear = () => {
    this.pendingSender = null;
    return this.state.alert ? this.setState({ alert: null }) : Promise.resolve();
  };

  private async _selectSender(): Promise<void> {
    const uid = this.pendingSender;
    const member = uid ? this.deps.members.getMember(uid) : undefined;
    if (!uid || !member) return;
    this.pendingSender = null;
    await this.deps.members.select(uid);
    await this.deps.selected.selectMember(member);
    await this.deps.preferences.setActivePanel('member');
  }
}
