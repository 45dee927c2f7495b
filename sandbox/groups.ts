import type { SandboxContext } from './context';
import type { Db } from './db';
import { providePushAudience } from './pushAudience';

export type GroupMember = {
  uid: string;
  /** The membership link that a removal names. */
  link: number;
};

export type GroupsService = {
  /** Whether two different accounts share a group. */
  sameGroup(a: string, b: string): boolean;
  /** Every other account that shares a group with `uid`, in the order they joined. */
  membersOf(uid: string): string[];
  /** Adds `member` to the group that `owner` owns (created on first use); answers the membership link. */
  addToGroup(owner: string, member: string): number;
  /** Takes each of the two out of the other's group, then tells those who hold access that depends on it. */
  removePair(a: string, b: string): void;
  /** Called after every removal with the pair taken apart: live channels and listeners check their access again. */
  onRemoval(listener: (a: string, b: string) => void): void;
  /** Called after every addition: what a pair lost when it stopped sharing a group may come back. */
  onAddition(listener: (owner: string, member: string) => void): void;
};

declare module './context' {
  interface SandboxServices {
    groups: GroupsService;
  }
}

// One row per other member. Its link names what the viewer may take apart: the member's row in the
// viewer's own group, else the viewer's own row in the member's group (leaving it); a member met only in
// a third person's group gets that member's row there, which only that group's owner may remove.
const membersQuery = `
  SELECT m.uid AS uid,
         COALESCE(
           MIN(CASE WHEN g.owner_uid = @viewer THEN m.id END),
           MIN(CASE WHEN g.owner_uid = m.uid THEN v.id END),
           MIN(m.id)
         ) AS link,
         MIN(m.id) AS joined
  FROM group_members v
  JOIN groups g ON g.id = v.group_id
  JOIN group_members m ON m.group_id = v.group_id AND m.uid <> v.uid
  WHERE v.uid = @viewer
  GROUP BY m.uid
  ORDER BY joined`;

export function groupMembers(db: Db, viewer: string, offset = 0, limit = -1): GroupMember[] {
  return db.prepare(`${membersQuery} LIMIT @limit OFFSET @offset`).all({ viewer, limit, offset }) as GroupMember[];
}

export function countGroupMembers(db: Db, viewer: string): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM (${membersQuery})`).get({ viewer }) as { n: number };
  return row.n;
}

export function createGroupsService(db: Db): GroupsService {
  const shared = db.prepare(
    `SELECT 1 FROM group_members a JOIN group_members b ON a.group_id = b.group_id
     WHERE a.uid = ? AND b.uid = ? LIMIT 1`,
  );
  const ownGroup = db.prepare('SELECT id FROM groups WHERE owner_uid = ?');
  const insertGroup = db.prepare('INSERT INTO groups (owner_uid, created_at) VALUES (?, ?)');
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, uid, added_at) VALUES (?, ?, ?) ON CONFLICT (group_id, uid) DO NOTHING',
  );
  const memberRow = db.prepare('SELECT id FROM group_members WHERE group_id = ? AND uid = ?');
  const removeFromGroup = db.prepare(
    'DELETE FROM group_members WHERE uid = ? AND group_id = (SELECT id FROM groups WHERE owner_uid = ?)',
  );
  const unlink = db.transaction((a: string, b: string) => {
    removeFromGroup.run(a, b);
    removeFromGroup.run(b, a);
  });
  const removalListeners: ((a: string, b: string) => void)[] = [];
  const additionListeners: ((owner: string, member: string) => void)[] = [];
  const add = db.transaction((owner: string, member: string): number => {
    let group = ownGroup.get(owner) as { id: number } | undefined;
    if (!group) {
      const id = Number(insertGroup.run(owner, Date.now()).lastInsertRowid);
      insertMember.run(id, owner, Date.now());
      group = { id };
    }
    insertMember.run(group.id, member, Date.now());
    return (memberRow.get(group.id, member) as { id: number }).id;
  });

  return {
    sameGroup: (a, b) => a !== b && shared.get(a, b) !== undefined,
    membersOf: (uid) => groupMembers(db, uid).map((member) => member.uid),
    addToGroup: (owner, member) => {
      const link = add(owner, member);
      for (const listener of additionListeners) listener(owner, member);
      return link;
    },
    removePair: (a, b) => {
      unlink(a, b);
      for (const listener of removalListeners) listener(a, b);
    },
    onRemoval: (listener) => void removalListeners.push(listener),
    onAddition: (listener) => void additionListeners.push(listener),
  };
}

/** The silent message that tells a phone its group changed, so that it reads its members again at once. */
export const groupChangedData = { displayNotification: 'false', event: 'group-changed' } as const;

export function provideGroups(context: SandboxContext): GroupsService {
  if (!context.services.groups) {
    const base = createGroupsService(context.db);
    const tell = (...uids: string[]) => {
      for (const uid of uids) context.services.push?.sendToAccount(uid, { data: { ...groupChangedData } });
    };
    const groups: GroupsService = {
      ...base,
      addToGroup: (owner, member) => {
        const link = base.addToGroup(owner, member);
        tell(owner, member);
        return link;
      },
      removePair: (a, b) => {
        base.removePair(a, b);
        tell(a, b);
      },
    };
    context.services.groups = groups;
    // Members of one group may push to each other (alerts, moments, chat).
    providePushAudience(context).allow((sender, recipient) => groups.sameGroup(sender, recipient));
  }
  return context.services.groups;
}
