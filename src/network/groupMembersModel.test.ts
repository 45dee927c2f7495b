/*
 * Exercises the group members model without a screen or backend: the member search, the rule for
 * asking for a further page, and the reading of a members answer. Tables feed plain values to the
 * pure functions and compare the results, so no state passes between cases.
 */
import { filterMembers, loadsNextPage, parseMembersPage, type GroupMember } from '@/network/groupMembersModel';

const member = (firstName: string, lastName: string, phoneNumber: string): GroupMember => ({
  identifier: firstName,
  firstName,
  lastName,
  phoneNumber,
  picture: '',
  groupidentifier: '1',
});
const members = [
  member('Ann', 'Lee', '+1 514 555 0101'),
  member('bob', '', '+44 7700 900123'),
  member('Cy', 'Annan', '555'),
];

// The haystack keeps spaces as written: "CY ANNAN 555" lets "ann" find Cy by last name, an empty
// last name leaves two spaces in "BOB  +44", and "5145" misses "514 555".
test.each([
  ['ann', ['Ann', 'Cy']],
  ['ANN LEE', ['Ann']],
  ['BOB  +44', ['bob']],
  ['514 555', ['Ann']],
  ['5145', []],
  ['', ['Ann', 'bob', 'Cy']],
  ['zz', []],
])('the search %j finds %j', (search, expected) => {
  expect(filterMembers(members, search).map((found) => found.firstName)).toEqual(expected);
});

// Paging stops once the seed exceeds the count: 40 - 40 = 0 still loads, 60 - 40 = 20 does not.
test.each([
  ['the first answer of a 40-member group', { seed: 0, count: 40 }, true],
  ['the third page', { seed: 40, count: 40 }, true],
  ['the page after the last one', { seed: 60, count: 40 }, false],
  ['a page on its way', { seed: 0, count: 40, loading: true }, false],
  ['an empty group once answered', { seed: 0, count: 0 }, false],
])('reaching the end after %s loads more: %s', (_case, page, expected) => {
  expect(loadsNextPage({ loading: false, answered: true, ...page })).toBe(expected);
});

test('with 40 members the pages asked for are 0, 20, 40 and 60', () => {
  const asked = [0];
  let seed = 0;
  while (loadsNextPage({ seed, count: 40, loading: false, answered: true })) asked.push((seed += 20));
  expect(asked).toEqual([0, 20, 40, 60]);
});

test.each([
  ['not an object', 'members'],
  ['no members list', { count: 3 }],
])('an answer with %s cannot be read', (_case, json) => {
  expect(parseMembersPage(json)).toBeNull();
});

// Numbers become text (7 gives "7"), the null item is dropped, and a count that is not a number
// reads as 0.
test('a member item gives the fields the screen shows; missing parts are empty', () => {
  expect(
    parseMembersPage({
      members: [
        {
          identifier: 'u1',
          groupidentifier: 7,
          user: { first_name: 'Ann', last_name: 'Lee' },
          phoneNumber: '+1',
          profilepictureurl: 'p',
        },
        { identifier: 'u2' },
        null,
      ],
      count: 'two',
    }),
  ).toEqual({
    members: [
      { identifier: 'u1', firstName: 'Ann', lastName: 'Lee', phoneNumber: '+1', picture: 'p', groupidentifier: '7' },
      { identifier: 'u2', firstName: '', lastName: '', phoneNumber: '', picture: '', groupidentifier: '' },
    ],
    count: 0,
  });
});
