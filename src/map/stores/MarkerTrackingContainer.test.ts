/*
 * Runs the marker tracking store on a fake clock, so the 3000 ms windows can be checked to the
 * millisecond without real waiting. The first tests cover the shared window that the first loaded
 * picture starts, the third covers the separate windows of markers that come late, and a table
 * checks how a marker's own fields combine with the shared flag. The last block checks the
 * selected person, whose record gains a route mark only when somebody is selected.
 */
import { MarkerTrackingContainer, tracksViewChanges } from '@/map/stores/MarkerTrackingContainer';
import { SelectedMemberContainer } from '@/map/stores/SelectedMemberContainer';
import { FakeTimers } from '@/testing/FakeTimers';

describe('marker view tracking', () => {
  test('stops 3000 ms after a picture has loaded', async () => {
    const timers = new FakeTimers();
    const store = new MarkerTrackingContainer(timers);
    store.onPictureLoaded();
    await timers.advance(2999);
    expect(store.state.tracksViewChanges).toBe(true);
    await timers.advance(1);
    expect(store.state.tracksViewChanges).toBe(false);
  });

  test('a picture loading later does not put the stop off', async () => {
    const timers = new FakeTimers();
    const store = new MarkerTrackingContainer(timers);
    store.onPictureLoaded();
    await timers.advance(2000);
    // Loads at 0 and 2000 ms leave the stop due at 3000. Had the second load restarted the window,
    // tracking would stay on until 5000.
    store.onPictureLoaded();
    await timers.advance(1000);
    expect(store.state.tracksViewChanges).toBe(false);
  });

  test('a marker shown after the shared window closed, or still without its picture then, gets its own window', async () => {
    const timers = new FakeTimers();
    const store = new MarkerTrackingContainer(timers);
    // A marker is redrawn while the shared flag is on or its key is listed as late, so both have
    // to be read together.
    const tracking = (key: string) => store.state.tracksViewChanges || store.state.lateMarkers.includes(key);
    store.onMarkerMounted('first');
    store.onMarkerMounted('slow');
    store.onPictureLoaded('first');
    await timers.advance(3000);
    // 'slow' still waits for its picture when the shared window closes, so it moves to the late
    // list instead of stopping.
    expect([tracking('first'), tracking('slow')]).toEqual([false, true]);

    store.onMarkerMounted('next-page');
    expect(tracking('next-page')).toBe(true);
    store.onPictureLoaded('next-page');
    store.onPictureLoaded('slow');
    await timers.advance(2999);
    expect([tracking('slow'), tracking('next-page')]).toEqual([true, true]);
    await timers.advance(1);
    expect([tracking('slow'), tracking('next-page')]).toEqual([false, false]);

    // Unmounting has to drop the late entry, as no picture load follows that would end it.
    store.onMarkerMounted('signed-in-again');
    store.onMarkerUnmounted('signed-in-again');
    expect(store.state.lateMarkers).toEqual([]);
    expect(timers.pendingCount).toBe(0);
  });

  test.each([
    [{ own: true, tracksViewChanges: false }, false, true],
    [{ tracksViewChanges: false }, true, true],
    [{ tracksViewChanges: false }, false, false],
    [{}, false, false],
  ])('record %j with the shared flag %p tracks: %p', (record, shared, expected) => {
    expect(tracksViewChanges(record, shared)).toBe(expected);
  });
});

describe('selected person', () => {
  test('asking for a route marks the selected person; nothing to mark when nobody is selected', async () => {
    const store = new SelectedMemberContainer();
    await store.route();
    expect(store.get()).toBeNull();
    await store.selectMember({ uid: 'ann', displayName: 'Ann', url: '' });
    await store.route();
    expect(store.get()).toEqual({ uid: 'ann', displayName: 'Ann', url: '', route: true });
    await store.reset();
    expect(store.get()).toBeNull();
  });
});
