/*
 * Checks where LastSeenLabel takes its time from: the lastSeen prop when given, otherwise one read
 * of the user's entry in the cloud database. Each test renders the label on real stores over
 * in-memory parts, with the database filled beforehand, and gets back a function listing the
 * location reads.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createStores } from '@/app/stores';
import { StoresProvider } from '@/core/StoresProvider';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

import { LastSeenLabel } from './LastSeenLabel';

const HOUR = 3_600_000;

/**
 * The keys of tree are database paths such as "locations/amy", written before the stores are
 * created and the label is rendered.
 */
function renderLabel(props: { userToken: string; lastSeen?: number }, tree: Record<string, unknown> = {}) {
  const cloudDatabase = new MemoryCloudDatabase();
  for (const [path, value] of Object.entries(tree)) void cloudDatabase.tree.set(path, value);
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    backend: recordingBackend().backend,
    dimensions: new FakeDimensions(),
    cloudDatabase,
  });
  // The stores read their own switches at creation; only this label's reads count.
  const get = jest.spyOn(cloudDatabase.tree, 'get');
  // Filtered by path, so that reads of other data through the same tree are not counted. It is a
  // function because some reads happen only after rendering.
  const read = () => get.mock.calls.filter(([path]) => path.startsWith('locations/'));
  render(
    <StoresProvider stores={stores}>
      <LastSeenLabel {...props} />
    </StoresProvider>,
  );
  return { read };
}

describe('LastSeenLabel', () => {
  test('a given time is shown without reading the database', () => {
    // Three hours back, measured from now, so the expected text does not depend on the day of the
    // run.
    const { read } = renderLabel({ userToken: 'amy', lastSeen: Date.now() - 3 * HOUR });
    expect(screen.getByText('3 hours ago')).toHaveStyle({ fontStyle: 'italic', fontSize: 12 });
    expect(read()).toEqual([]);
  });

  test('without a time it reads "locations/<uid>" once and shows its field u', async () => {
    const { read } = renderLabel({ userToken: 'amy' }, { 'locations/amy': { u: Date.now() - 5 * 60_000 } });
    expect(await screen.findByText('5 minutes ago')).toBeTruthy();
    // Compares the complete list of calls, which proves both the path and that there was no second
    // read.
    expect(read()).toEqual([['locations/amy']]);
  });

  // None of these holds a usable number in u, so there is no time to show.
  test.each([
    ['no entry', {}],
    ['an entry without a time', { 'locations/amy': { x: 1 } }],
    ['a time that is not a number', { 'locations/amy': { u: 'yesterday' } }],
  ])('%s shows nothing', async (_case, tree) => {
    const { read } = renderLabel({ userToken: 'amy' }, tree);
    // The label is also empty before its read, so the test first waits until the read has been
    // made.
    await waitFor(() => expect(read()).toHaveLength(1));
    // An empty async act lets the answer arrive and render; without it the check below could pass
    // too early.
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
  });
});
