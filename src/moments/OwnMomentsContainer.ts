import { Container } from '@/core/store';
import { newestFirst, type FeedMoment, type FeedPerson } from '@/moments/feedMoments';

/** A moment the services recorded from this phone, as the feed lists it until a load brings it. */
export type RecordedMoment = {
  id: string | number;
  title: string;
  link: string;
  created: string;
  type: string;
};

type OwnMomentsState = { recorded: RecordedMoment[]; deleted: (string | number)[] };

/**
 * What this phone changed of the user's moments since the lists were loaded: the feed and My Moments show a
 * sent moment and lose a deleted one at once, before their next load.
 */
export class OwnMomentsContainer extends Container<OwnMomentsState> {
  constructor() {
    super({ recorded: [], deleted: [] });
  }

  recordedOne = (moment: RecordedMoment) => this.setState(({ recorded }) => ({ recorded: [moment, ...recorded] }));

  deletedOne = (id: string | number) => this.setState(({ deleted }) => ({ deleted: [...deleted, id] }));
}

/** A list of loaded moments with this phone's changes: its recorded moments added, its deleted ones gone. */
export function withOwnChanges(loaded: FeedMoment[], own: OwnMomentsState, person: FeedPerson): FeedMoment[] {
  const deleted = new Set(own.deleted.map(String));
  const listed = new Set(loaded.map((moment) => String(moment.id)));
  const added = own.recorded
    .filter((moment) => !listed.has(String(moment.id)))
    .map((moment): FeedMoment => ({ ...moment, own: true, user: person }));
  return newestFirst([...added, ...loaded]).filter((moment) => !(moment.own && deleted.has(String(moment.id))));
}
