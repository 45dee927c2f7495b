/** A moment as the feed keeps it and hands it to the viewer and the chat. */
export type FeedMoment = {
  own: boolean;
  id: string | number;
  user: FeedPerson;
  title: string;
  link: string;
  created: string | number;
  type: string;
};

/** The person shown with a moment. */
export type FeedPerson = {
  id: string;
  uid: string;
  displayName: string;
  profileURL?: string;
  url?: string;
  [field: string]: unknown;
};

export type MomentsAnswer = { success: boolean; moments: unknown[]; user_moments: unknown[] };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The `get-moments/` answer, or null when it is not one. */
export function parseMomentsAnswer(json: unknown): MomentsAnswer | null {
  if (typeof json !== 'object' || json === null) return null;
  const { success, moments, user_moments } = json as Record<string, unknown>;
  return {
    success: success === true,
    moments: Array.isArray(moments) ? moments : [],
    user_moments: Array.isArray(user_moments) ? user_moments : [],
  };
}

/** A moment record of the answer as a feed moment; null for a record that cannot be shown. */
export function toFeedMoment(record: unknown, ownUid: string): FeedMoment | null {
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  const account = (typeof fields.account === 'object' && fields.account) || {};
  const { identifier, user, profile_picture_url: picture } = account as Record<string, unknown>;
  if (typeof identifier !== 'string' && typeof identifier !== 'number') return null;
  const id = fields.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const author = String(identifier);
  const profileURL = typeof picture === 'string' && picture ? picture : undefined;
  return {
    own: author === String(ownUid),
    id,
    user: {
      id: author,
      uid: author,
      displayName: text((user as Record<string, unknown> | undefined)?.first_name),
      profileURL,
      url: profileURL,
    },
    title: text(fields.title),
    link: text(fields.link),
    created: typeof fields.created === 'number' ? fields.created : text(fields.created),
    type: text(fields.type),
  };
}

/** Milliseconds of a moment's `created`, a date-time text or a time; NaN when unreadable. */
export const createdTime = (created: string | number): number =>
  typeof created === 'number' ? created : Date.parse(created);

/** Newest first; moments without a readable time last. */
export function newestFirst<T extends { created: string | number }>(moments: readonly T[]): T[] {
  const time = (moment: T) => {
    const value = createdTime(moment.created);
    return Number.isFinite(value) ? value : -Infinity;
  };
  return [...moments].sort((a, b) => time(b) - time(a) || 0);
}

export const feedMomentsOf = (records: readonly unknown[], ownUid: string) =>
  records.map((record) => toFeedMoment(record, ownUid)).filter((moment): moment is FeedMoment => moment !== null);

/** The signed-in user as the person of their own moments. */
export function ownPerson(
  user: { uid?: string | null; displayName?: string | null; url?: string | null; [field: string]: unknown },
  uid: string,
): FeedPerson {
  const { ready: _ready, ...fields } = user;
  return {
    ...fields,
    id: user.uid ?? uid,
    uid: user.uid ?? uid,
    displayName: user.displayName ?? '',
    profileURL: user.url ?? undefined,
    url: user.url ?? undefined,
  };
}
