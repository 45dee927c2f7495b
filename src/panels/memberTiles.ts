import type { MemberRecord } from '@/map/stores/MembersContainer';
import type { PositionRecord } from '@/map/stores/LocationContainer';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';

export const NAME_LIMIT = 8;

// Hermes has no Intl.Segmenter: on Android the count falls back to code points.
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters a reader sees: grapheme clusters where the engine can tell them, else code points. */
export function visibleCharacters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (part) => part.segment) : [...text];
}

/** A name longer than 8 characters becomes its first 5 and "..."; visible characters are counted. */
export function tileName(name: string): string {
  const characters = visibleCharacters(name);
  return characters.length > NAME_LIMIT ? `${characters.slice(0, 5).join('')}...` : name;
}

export type OwnUser = {
  uid: string | null;
  displayName: string | null;
  url: string | null;
  phoneNumber: string | null;
};

export type Tile =
  { kind: 'own'; person: SelectedPerson } | { kind: 'member'; member: MemberRecord } | { kind: 'invite' };

/** The tiles in their order: the user, every member as held, then the invitation. */
export function membersPanelTiles(
  user: OwnUser,
  position: PositionRecord | null,
  members: readonly MemberRecord[],
): Tile[] {
  return [
    { kind: 'own', person: { ...user, ...position, own: true } },
    ...members.map((member): Tile => ({ kind: 'member', member })),
    { kind: 'invite' },
  ];
}

export const tileKey = (tile: Tile) => (tile.kind === 'member' ? `member-${tile.member.uid}` : tile.kind);
