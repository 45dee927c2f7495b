/*
 * Exercises the chat database through a fresh sandbox per test, and the database upgrade through
 * files of its own. The live query tests fill the store with chats, then spy on the store or on
 * JSON.parse to bound the work one write or query causes. Others change the documents table by raw
 * SQL, so lookups must follow writes the store never saw. The upgrade tests make a database look
 * old, close it, reopen it and read the tables directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import type { Sandbox } from '../server';
import { startTestSandbox } from '../testing/sandbox';
import type { ChatDatabase } from './service';

let sandbox: Sandbox;
let database: ChatDatabase;

beforeEach(async () => {
  sandbox = await startTestSandbox();
  database = sandbox.context.services.chatDatabase!;
});
afterEach(async () => {
  // Spies replace methods on shared objects, even the global JSON, and would otherwise count on
  // into the next test.
  jest.restoreAllMocks();
  await sandbox.close();
});

const uids = Array.from({ length: 60 }, (_, i) => `u${String(i).padStart(2, '0')}`);
const chatOf = (a: string, b: string) => ({ count: 0, createdAt: 1, members: [a, b], data: { [a]: {}, [b]: {} } });

/** 2000 chats among 60 accounts, each with a conversation list open. */
function crowd() {
  sandbox.db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      // The pair is never one account twice, since 6i + 1 is never a multiple of 60. For i = 8 it
      // is u08 and u57, as 8 * 7 + 1 = 57.
      const [a, b] = [uids[i % 60], uids[(i * 7 + 1) % 60]];
      database.documents.put('chats', `c${i}`, chatOf(a, b));
    }
  })();
  const snapshots = new Map<string, number>();
  for (const uid of uids) {
    database.listenQuery(uid, 'chats', 'members', uid, () => snapshots.set(uid, (snapshots.get(uid) ?? 0) + 1));
  }
  // Each listenQuery emits a first snapshot at once; clearing them leaves only those that later
  // writes cause.
  snapshots.clear();
  return snapshots;
}

describe('live chat queries', () => {
  test('a write to one chat refreshes only the lists of its members', async () => {
    const snapshots = crowd();
    const queries = jest.spyOn(database.documents, 'arrayContains');
    const [a, b] = database.documents.get('chats', 'c8')!.members as string[];
    // The crowd has no accounts: the pair is taken to share a group, as a pair that chats does.
    jest.spyOn(sandbox.context.services.groups!, 'sameGroup').mockReturnValue(true);
    database.updateDocument(a, 'chats', 'c8', { modifiedAt: 99 });
    // The third argument is the queried value, so the sorted list proves exactly one query per
    // member: u08 and u57, with none for the other 58 listeners.
    expect(queries.mock.calls.map((call) => call[2]).sort()).toEqual([a, b].sort());
    expect([...snapshots.keys()].sort()).toEqual([a, b].sort());
  });

  test('a query reads only the documents that hold the value', () => {
    crowd();
    database.documents.put('chats', 'zz', chatOf('x1', 'x2'));
    const parses = jest.spyOn(JSON, 'parse');
    expect(database.documents.arrayContains('chats', 'members', 'x1').map((doc) => doc.id)).toEqual(['zz']);
    // Only zz may be parsed; a scan of the collection would parse all 2001 chats.
    expect(parses.mock.calls.length).toBeLessThanOrEqual(1);
  });

  test.each([
    ['written by the store', (db: Sandbox['db']) => void db],
    [
      'written straight into the table',
      (db: Sandbox['db']) =>
        db.prepare("UPDATE documents SET data = ? WHERE id = 'c1'").run(JSON.stringify(chatOf('u01', 'u03'))),
    ],
  ])('the members of a chat %s are found, and only the current ones', (_label, change) => {
    database.documents.put('chats', 'c1', chatOf('u01', 'u02'));
    // Storing the same chat twice must still list it once per member.
    database.documents.put('chats', 'c1', chatOf('u01', 'u02'));
    // The second case bypasses the store: u02 leaves and u03 enters by SQL alone.
    change(sandbox.db);
    const members = database.documents.get('chats', 'c1')!.members as string[];
    for (const uid of ['u01', 'u02', 'u03']) {
      expect(database.documents.arrayContains('chats', 'members', uid).map((doc) => doc.id)).toEqual(
        members.includes(uid) ? ['c1'] : [],
      );
    }
    sandbox.db.prepare("DELETE FROM documents WHERE id = 'c1'").run();
    expect(database.documents.arrayContains('chats', 'members', 'u01')).toEqual([]);
  });

  test('documents stored before the index existed are found after an upgrade', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kivo-index-')), 'kivo.sqlite');
    const old = openDatabase(file);
    for (const change of ['insert', 'update', 'delete']) old.exec(`DROP TRIGGER document_array_items_${change}`);
    old.exec('DROP TABLE document_array_items');
    // With its record gone, the migration runs again on reopening and has to index the row
    // inserted below.
    old.prepare("DELETE FROM migrations WHERE name LIKE '%document_array_items%'").run();
    old
      .prepare("INSERT INTO documents (collection, id, data) VALUES ('chats', 'old', ?)")
      .run(JSON.stringify(chatOf('p1', 'p2')));
    old.close();
    const reopened = openDatabase(file);
    // Reads the index table itself, so the row must come from the upgrade and not from a later
    // write.
    const found = reopened
      .prepare("SELECT id FROM document_array_items WHERE collection = 'chats' AND field = 'members' AND value = 'p2'")
      .all();
    reopened.close();
    expect(found).toEqual([{ id: 'old' }]);
  });

  test('chat records stored with device tokens hold push addresses after an upgrade', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kivo-tokens-')), 'kivo.sqlite');
    const old = openDatabase(file);
    // The migration already ran on the empty new file; forgetting it makes the reopening treat the
    // rows inserted below.
    old.prepare("DELETE FROM migrations WHERE name LIKE '%chat_records_push_addresses%'").run();
    const stored = {
      ...chatOf('p1', 'p2'),
      data: {
        p1: { uid: 'p1', displayName: 'P', pushToken: 'local-device-of-p1' },
        p2: { uid: 'p2', displayName: 'Q', pushToken: 'fcm:APA91b-token' },
      },
    };
    const insert = old.prepare("INSERT INTO documents (collection, id, data) VALUES ('chats', ?, ?)");
    insert.run('old', JSON.stringify(stored));
    insert.run('kept', JSON.stringify({ ...stored, data: { p1: { uid: 'p1', displayName: 'P', pushToken: '' } } }));
    old.close();
    const reopened = openDatabase(file);
    const read = (id: string) =>
      JSON.parse((reopened.prepare('SELECT data FROM documents WHERE id = ?').get(id) as { data: string }).data);
    const [upgraded, kept] = [read('old'), read('kept')];
    reopened.close();
    // Each address comes from the entry's uid, whatever form the token had: p2 gets account/p2.
    // All other fields stay as stored.
    expect(upgraded).toEqual({
      ...stored,
      data: {
        p1: { uid: 'p1', displayName: 'P', pushToken: 'account/p1' },
        p2: { uid: 'p2', displayName: 'Q', pushToken: 'account/p2' },
      },
    });
    expect(kept.data).toEqual({ p1: { uid: 'p1', displayName: 'P', pushToken: '' } });
  });
});
