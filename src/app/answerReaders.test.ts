/*
 * Property tests for the code that turns service answers into the app's own records. Three tables
 * pair a plausible sample with the function that reads it and the shape its result must have:
 * plain parsers, readers of a whole outcome, and complete requests against a fake backend.
 * Generators turn each sample into many answers, and `conforms` compares every result with the
 * shape. A new reader needs only a row in the table that fits its input.
 */
import fc from 'fast-check';

import { submitLogin } from '@/accounts/login';
import { submitRecoveryStep1, submitRecoveryStep2 } from '@/accounts/recovery';
import { readStep1, readStep2, readStep4, step3Identifier } from '@/accounts/registration';
import { resendCode } from '@/accounts/resendCode';
import type { Outcome } from '@/core/backend';
import { partnerEntry, readMessage } from '@/messenger/chatRecords';
import { feedMomentsOf, parseMomentsAnswer } from '@/moments/feedMoments';
import { locationOf, parseSignedForm } from '@/moments/mediaUpload';
import { accountEntry } from '@/network/accountKeys';
import { contactsAnswered, declinedRecently } from '@/network/addToMyGroupModel';
import { parseStoredEntries } from '@/network/contactEntries';
import { parseMembersPage } from '@/network/groupMembersModel';
import { answerTaken, parseNotifications } from '@/network/notificationRows';
import { Timestamp } from '@/platform/timestamp';
import { sendAccountUpdate } from '@/profile/accountUpdate';
import { changePassword } from '@/profile/passwordChange';
import { firebaseSignIn } from '@/session/firebaseSignIn';
import { answerText, backendAnswering, conforms, nearly, outcomes, type Shape } from '@/testing/answerArbitraries';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

// Every reader of a service answer, given answers nearly right, wrong or of any kind: it gives a record of its
// own shape or says there is none, and never throws to its caller.

const text: Shape = 'string';
/**
 * Used for fields that may be left out, and for the whole result of `locationOf`, which may find
 * no address. `nullable` marks the places where null is the reader's way of saying there is none.
 */
const optionalText: Shape = { optional: 'string' };
/**
 * Shared by `accountEntry` and by both lists of `contactsAnswered`, so the two readers are held to
 * the same entry. Only `state` is required, since the reader sets it itself and does not depend on
 * the answer for it.
 */
const accountEntryShape: Shape = {
  fields: {
    displayName: optionalText,
    phoneNumber: optionalText,
    id: optionalText,
    url: optionalText,
    pushToken: optionalText,
    state: { oneOf: ['ADDED', 'PENDING'] },
  },
};
/**
 * Serves as a group member, an account and a contact. `groupidentifier` is a number here while the
 * members shape asks for text, so a reader that passed it through unchanged would fail.
 */
const groupMember = {
  identifier: 'u1',
  groupidentifier: 101,
  user: { first_name: 'Ann', last_name: 'L' },
  phoneNumber: '+15145550101',
  profilepictureurl: 'https://pictures.example/u1.jpg',
};
/**
 * The id is a number and `created` is an ISO string, yet the shape wants a text `key` and a time,
 * so the reader has to convert and not just copy.
 */
const notification = {
  id: 7,
  code: '200',
  created: '2026-12-30T18:00:00.000Z',
  accountSender: { identifier: 'u1', firstname: 'Ada' },
  actions: [{ title: 'Yes', link: 'http://127.0.0.1:8787/api/answergrouprequest/abc/', answer: 'yes' }],
  audience: ['Ada', 'Cy'],
  audienceCount: 2,
};
/**
 * The account identifier equals the 'u1' handed to `feedMomentsOf`, so the samples include moments
 * of the viewer as well as distorted ones.
 */
const moment = {
  id: 3,
  title: 'moment',
  link: 'https://bucket.example/uploads/m.jpg',
  created: '2026-12-30T18:00:00.000Z',
  type: 'IMAGE',
  account: { identifier: 'u1', user: { first_name: 'Ada' }, profile_picture_url: 'https://pictures.example/u1.jpg' },
};
/**
 * The keys of this object also build the expected shape in the table below, so adding a field here
 * makes it a required text in the result too.
 */
const contactEntry = {
  recordID: 'a-0',
  firstname: 'Ann',
  firstName: 'Ann',
  lastname: 'Ann',
  phoneNumber: '+1',
  displayName: 'Ann',
};
/**
 * The reader is called as 'me', which leaves 'a9' as the partner to be found through `members` and
 * `data`. The last message has a null `_id`.
 */
const chatDocument = {
  members: ['me', 'a9'],
  data: { me: { uid: 'me', displayName: 'Me' }, a9: { uid: 'a9', displayName: 'Amélie', url: 'https://p/a9.jpg' } },
  lm: { _id: null, text: 'hello', createdAt: new Timestamp(1_600_000_000, 0), user: { _id: 'a9' } },
};

/**
 * `never` as the parameter type lets parsers with quite different inputs share one table; the
 * price is the cast where they are called.
 */
type Reader = [name: string, input: fc.Arbitrary<unknown>, read: (input: never) => unknown, shape: Shape];

/**
 * A shape that starts with `nullable` lets the reader answer null; the others must give a result
 * whatever comes in. `feedMomentsOf` takes an array, so its input is wrapped when the distortion
 * made it something else, and its records are checked here because `parseMomentsAnswer` leaves
 * them as 'any'. The stored contacts come as text, or as null when nothing was kept.
 */
const readers: Reader[] = [
  [
    'the members page of My Group',
    nearly({ members: [groupMember], count: 1 }),
    parseMembersPage,
    {
      nullable: {
        fields: {
          members: {
            list: {
              fields: {
                identifier: text,
                firstName: text,
                lastName: text,
                phoneNumber: text,
                picture: text,
                groupidentifier: text,
              },
            },
          },
          count: 'finite',
        },
      },
    },
  ],
  [
    'the notifications',
    nearly({ notifications: [notification] }),
    parseNotifications,
    {
      nullable: {
        list: {
          fields: {
            key: text,
            code: text,
            senderName: text,
            actions: { list: { fields: { title: text, link: text, answer: { optional: { oneOf: ['yes', 'no'] } } } } },
            audience: { nullable: { list: text } },
            audienceCount: 'finite',
            created: 'time',
          },
        },
      },
    },
  ],
  [
    'the moments answer',
    nearly({ success: true, moments: [moment], user_moments: [moment] }),
    parseMomentsAnswer,
    { nullable: { fields: { success: 'boolean', moments: { list: 'any' }, user_moments: { list: 'any' } } } },
  ],
  [
    'the moments of a list',
    nearly([moment, moment]).map((records) => (Array.isArray(records) ? records : [records])),
    (records: unknown[]) => feedMomentsOf(records, 'u1'),
    {
      list: {
        fields: {
          own: 'boolean',
          user: { fields: { id: text, uid: text, displayName: text } },
          title: text,
          link: text,
          type: text,
        },
      },
    },
  ],
  [
    'the signed upload form',
    nearly({ url: 'http://127.0.0.1:8787/s3/kivo-media', fields: { key: 'uploads/m.jpg', Policy: 'p' } }),
    parseSignedForm,
    { nullable: { fields: { url: text, fields: 'any' } } },
  ],
  [
    'the bucket’s answer to an upload',
    fc.oneof(
      fc.string(),
      fc.constant('<PostResponse><Location>http://b/uploads/m.jpg&amp;x</Location></PostResponse>'),
    ),
    locationOf,
    optionalText,
  ],
  [
    'a chat message',
    fc.record({
      key: fc.string(),
      value: nearly({ _id: 'k', text: 'hi', createdAt: 1, user: { _id: 'a9', name: 'A', avatar: 'x' }, sent: true }),
    }),
    readMessage,
    {
      nullable: {
        fields: {
          _id: text,
          key: text,
          text,
          createdAt: 'finite',
          user: { fields: { _id: text, avatar: { nullable: text }, name: text } },
        },
      },
    },
  ],
  [
    'a chat document in the conversations list',
    fc.record({ id: fc.constant('a9me'), data: nearly(chatDocument) }),
    (doc: Parameters<typeof partnerEntry>[0]) => partnerEntry(doc, 'me'),
    { nullable: { fields: { uid: text, displayName: text, url: { nullable: text }, chatID: text } } },
  ],
  [
    'an account among the contacts',
    nearly(groupMember),
    (record: unknown) => accountEntry(record, 'ADDED'),
    accountEntryShape,
  ],
  [
    'the contacts on Kivo',
    nearly({ contacts: [groupMember], pending: [groupMember] }),
    (json: unknown) => contactsAnswered(json, 'me', ['Dan%69%+1']),
    {
      fields: {
        contactsPresent: { list: accountEntryShape },
        contactsPending: { list: accountEntryShape },
        binarySearchableContactsPresent: { list: text },
        phoneContacts: { list: text },
      },
    },
  ],
  [
    'the synced contacts kept on the phone',
    fc.oneof(answerText([contactEntry]), fc.constant(null)),
    parseStoredEntries,
    { nullable: { list: { fields: Object.fromEntries(Object.keys(contactEntry).map((key) => [key, text])) } } },
  ],
];

// fast-check tries 100 values per row unless told otherwise, and shrinks a failing one to a small
// example before reporting it.
test.each(readers)('%s: any answer gives a record of its shape, or none', (_name, input, read, shape) => {
  fc.assert(
    fc.property(input, (value) => {
      // An exception from `read` fails the property as well, which is how the promise never to
      // throw is tested.
      expect(conforms(read(value as never), shape)).toBe(true);
    }),
  );
});

/**
 * These readers take the whole outcome, not a parsed body, because status and a missing answer
 * matter to them too. The sample is only the body that `outcomes` starts from.
 */
type OutcomeReader = [name: string, sample: unknown, read: (outcome: Outcome) => unknown, shape: Shape];

/**
 * Names the allowed tags only; the shape says nothing about the fields that come with each kind. A
 * new result kind must be added to its row or the test fails.
 */
const kinds = (...names: string[]): Shape => ({ fields: { kind: { oneOf: names } } });
/**
 * Steps 3 and 4 give null when the answer holds nothing usable, while the last two rows must
 * settle every doubtful answer as true or false.
 */
const outcomeReaders: OutcomeReader[] = [
  [
    'registration step 1',
    { code: 'sent', identifier: 'u1' },
    readStep1,
    kinds('exists', 'accepted', 'limited', 'unchanged', 'failed'),
  ],
  [
    'registration step 2',
    { success: true, identifier: 'u1', registrationToken: 'r' },
    readStep2,
    kinds('confirmed', 'limited', 'refused'),
  ],
  ['registration step 3', { identifier: 'u1' }, step3Identifier, { nullable: text }],
  [
    'registration step 4',
    { identifier: 'u1', user: { first_name: 'Ada' }, sessionToken: 's' },
    readStep4,
    { nullable: { fields: { identifier: text, firstName: text, sessionToken: { nullable: text } } } },
  ],
  ['a group request refused', { success: false, error: 'declined-recently' }, declinedRecently, 'boolean'],
  ['an answer to a group request', { success: true, answer: 'yes' }, answerTaken, 'boolean'],
];

test.each(outcomeReaders)('%s: any outcome is read into one of its results', (_name, sample, read, shape) => {
  fc.assert(
    fc.property(outcomes(sample), (outcome) => {
      // No cast is needed here, since every reader in this table accepts any `Outcome`.
      expect(conforms(read(outcome), shape)).toBe(true);
    }),
  );
});

/**
 * `call` receives its dependencies per run and adapts them to the function under test: some take
 * the whole object, others only the backend.
 */
type Request = [name: string, sample: unknown, call: (deps: RequestDeps) => Promise<unknown>, shape: Shape];
type RequestDeps = { backend: ReturnType<typeof backendAnswering>; keyValueStore: MemoryKeyValueStore };

/**
 * Sample body for both requests that can end in 'signed-in': the sign-in itself and the
 * confirmation of a recovery.
 */
const signedIn = {
  userToken: 'u1',
  phoneNumber: '+15145550100',
  firstname: 'Ada',
  lastname: 'L',
  email: 'a@b.c',
  profilepictureurl: '',
  status: true,
  sessionToken: 's',
};
/**
 * A phone entry already marked valid, so the recovery has a usable number to send and the answer
 * decides the result.
 */
const entry = { callingCode: '1', national: '5145550100', shownText: '(514) 555-0100', valid: true } as never;
/**
 * Each function must resolve to one of its listed results even for an error status or a body that
 * makes no sense; a rejected promise fails the row. The clock given to `resendCode` is fixed at 1,
 * which keeps its runs repeatable.
 */
const requests: Request[] = [
  [
    'the sign-in',
    signedIn,
    (deps) => submitLogin(deps, { callingCode: '1', shownText: '5145550100', password: 'pw' }),
    kinds('signed-in', 'refused', 'failed'),
  ],
  [
    'the recovery',
    { userToken: 'u1', phoneNumber: '+15145550100', extension: '1' },
    (deps) => submitRecoveryStep1(deps, entry),
    kinds('waiting-for-code', 'limited', 'no-account', 'unchanged', 'failed'),
  ],
  [
    'the recovery’s confirmation',
    signedIn,
    (deps) => submitRecoveryStep2(deps, { userToken: 'u1', password: 'pw', code: '1234' }),
    kinds('signed-in', 'limited', 'refused', 'failed'),
  ],
  ['a new code', { success: true }, (deps) => resendCode(deps, 'u1', () => 1), kinds('sent', 'limited', 'failed')],
  [
    'a password change',
    { success: true },
    (deps) => changePassword(deps.backend, 'u1', { password: 'a', newpassword: 'b', confirmnewpassword: 'b' }),
    { oneOf: ['changed', 'wrong-password', 'refused', 'no-answer'] },
  ],
  [
    'an account update',
    { identifier: 'u1', phoneNumber: '+15145550100' },
    (deps) =>
      sendAccountUpdate(deps.backend, {
        user: { username: '', first_name: '', last_name: '', password: '' },
        phoneNumber: '',
        identifier: 'u1',
        profile_picture_url: '',
      }),
    { nullable: text },
  ],
  [
    'the chat database’s sign-in token',
    { token: 'firebase-custom-token' },
    (deps) => firebaseSignIn(deps.backend, deps.keyValueStore).token('u1'),
    { nullable: text },
  ],
];

test.each(requests)(
  '%s: any answer settles it with one of its results, storing only texts',
  async (_name, sample, call, shape) => {
    // The await is essential: an async property reports through its promise, and without it the
    // test would end before a failure was known. With 50 runs over ten statuses, each status meets
    // about five bodies.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 400, 401, 403, 404, 409, 429, 500, 502),
        answerText(sample),
        async (status, body) => {
          // A new store for every run, so nothing kept from one answer can affect the result or
          // the storage check of the next.
          const keyValueStore = new MemoryKeyValueStore();
          const result = await call({ backend: backendAnswering(status, body), keyValueStore });
          // Status and body are drawn independently, so a good body under 500 and a broken one
          // under 200 both occur.
          expect(conforms(result, shape)).toBe(true);
          // Catches a number or object copied from a distorted answer straight into storage. A run
          // that stores nothing passes, since `every` is true for an empty list.
          expect([...keyValueStore.values.values()].every((value) => typeof value === 'string')).toBe(true);
        },
      ),
      { numRuns: 50 },
    );
  },
);
