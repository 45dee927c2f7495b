import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';

export type MomentsUser = { id: string; displayName: string; url: string };
export type MomentParam = { id: unknown; user: MomentsUser; link: unknown; created: unknown; type: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** What the moments preview opens with: the member, and one record per content in the member's order. */
export function momentsParams(
  person: Pick<SelectedPerson, 'uid' | 'displayName' | 'url'>,
  contents: readonly unknown[],
): { moments: MomentParam[]; user: MomentsUser } {
  const user = { id: person.uid ?? '', displayName: person.displayName ?? '', url: person.url ?? '' };
  const moments = contents.filter(isRecord).map(({ id, link, created, type }) => ({ id, user, link, created, type }));
  return { moments, user };
}
