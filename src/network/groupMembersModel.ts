/** A member of the user's group as the "My Group" screen shows it. */
export type GroupMember = {
  identifier: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  picture: string;
  /** The membership link that a removal names. */
  groupidentifier: string;
};

export const GROUP_PAGE_SIZE = 20;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Reads a members page; null when the answer is not the expected object. */
export function parseMembersPage(json: unknown): { members: GroupMember[]; count: number } | null {
  if (typeof json !== 'object' || json === null) return null;
  const { members, count } = json as { members?: unknown; count?: unknown };
  if (!Array.isArray(members)) return null;
  const records = members
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => {
      const user = (typeof item.user === 'object' && item.user !== null ? item.user : {}) as Record<string, unknown>;
      return {
        identifier: text(item.identifier),
        firstName: text(user.first_name),
        lastName: text(user.last_name),
        phoneNumber: text(item.phoneNumber),
        picture: text(item.profilepictureurl),
        groupidentifier: text(item.groupidentifier),
      };
    });
  return { members: records, count: typeof count === 'number' && Number.isFinite(count) ? count : 0 };
}

/** Upper-cased first name, last name and the number as written, searched for the upper-cased text. */
export function matchesSearch(member: GroupMember, search: string): boolean {
  const haystack = `${member.firstName.toUpperCase()} ${member.lastName.toUpperCase()} ${member.phoneNumber}`;
  return haystack.includes(search.toUpperCase());
}

export const filterMembers = (members: GroupMember[], search: string) =>
  search === '' ? members : members.filter((member) => matchesSearch(member, search));

/**
 * Whether reaching the end of the list asks for the page after `seed`. Never while a page is on its
 * way, nor once an answer said the group is empty.
 */
export function loadsNextPage(page: { seed: number; count: number; loading: boolean; answered: boolean }): boolean {
  if (page.loading || (page.answered && page.count === 0)) return false;
  return !(page.count > 0 && page.seed - page.count > 0);
}
