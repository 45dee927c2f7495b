/*
 * Checks the permission store against stubbed requests: which names are asked for, which callbacks
 * run, and what the store then reports. A null result and a rejected request both leave everything
 * ungranted, and the awaited call still resolves. The location also has a refusal mark, which a
 * later grant takes away again.
 */
import { PermissionsContainer } from '@/map/stores/PermissionsContainer';
import type { PermissionName } from '@/platform/permissions';

describe('permissions', () => {
  test.each<[Record<PermissionName, boolean> | null, PermissionName[]]>([
    [{ contacts: true, location: true }, ['contacts', 'location']],
    [{ contacts: false, location: true }, ['location']],
    [{ contacts: true, location: false }, ['contacts']],
    [null, []],
  ])('granted %j runs %j', async (granted, ran) => {
    const request = jest.fn(async () => granted);
    const store = new PermissionsContainer({ request });
    const calls: PermissionName[] = [];
    await store.requestPermissions({ contacts: () => calls.push('contacts'), location: () => calls.push('location') });
    // One call with one argument, the list of both names: the two permissions are asked for
    // together.
    expect(request.mock.calls).toEqual([[['contacts', 'location']]]);
    expect(calls).toEqual(ran);
    expect([store.hasPermission('contacts'), store.hasPermission('location')]).toEqual([
      ran.includes('contacts'),
      ran.includes('location'),
    ]);
  });

  test('a failing request grants nothing', async () => {
    const store = new PermissionsContainer({ request: async () => Promise.reject(new Error('denied')) });
    await store.requestPermissions({
      location: () => {
        // Thrown from a callback, this would reject the awaited call and fail the test.
        throw new Error('must not run');
      },
    });
    expect(store.hasPermission('location')).toBe(false);
  });

  test.each([
    [true, ['location'], false],
    [false, [], true],
  ])('asking for the location alone, granted %s, runs %j and marks refused %s', async (location, ran, refused) => {
    // contacts comes back false in both cases, but a name that was not asked for is not looked at.
    const request = jest.fn(async () => ({ contacts: false, location }));
    const store = new PermissionsContainer({ request });
    const calls: string[] = [];
    await store.requestPermission('location', () => calls.push('location'));
    expect(request.mock.calls).toEqual([[['location']]]);
    expect([calls, store.state.locationRefused]).toEqual([ran, refused]);
  });

  test('a later grant clears the refusal', async () => {
    // One answer per request, taken from the front: refused, then granted.
    const answers = [false, true];
    const store = new PermissionsContainer({ request: async () => ({ contacts: true, location: answers.shift()! }) });
    await store.requestPermissions();
    expect(store.state.locationRefused).toBe(true);
    await store.requestPermission('location');
    expect(store.state.locationRefused).toBe(false);
  });
});
