import { Container } from '@/core/store';

/** The person selected on the map: a member record, or the user's own record with `own` = true. */
export type SelectedPerson = {
  uid: string | null;
  displayName: string | null;
  url: string | null;
  latitude?: number | null;
  longitude?: number | null;
  own?: boolean;
  route?: boolean;
  [field: string]: unknown;
};

type SelectedMemberState = { selectedMember: SelectedPerson | null };

export class SelectedMemberContainer extends Container<SelectedMemberState> {
  constructor() {
    super({ selectedMember: null });
  }

  selectMember = (record: SelectedPerson) => this.setState({ selectedMember: record });
  get = () => this.state.selectedMember;
  reset = () => this.setState({ selectedMember: null });

  /** Each accepted position of the user stops recomputing the route to this person. */
  clearRoute = () =>
    this.setState(({ selectedMember }) =>
      selectedMember?.route ? { selectedMember: { ...selectedMember, route: false } } : {},
    );

  /** From now on each accepted position of the user recomputes the route to this person. */
  route = () =>
    this.setState(({ selectedMember }) =>
      selectedMember ? { selectedMember: { ...selectedMember, route: true } } : {},
    );
}
