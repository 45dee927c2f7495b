// Marker renders when one member among 200 moves, against a list whose records are rebuilt on each render.
import { act, render } from '@testing-library/react-native';
import { useCallback } from 'react';

import { useContainer } from '@/core/store';
import { MemberMarker } from '@/map/markers/MemberMarker';
import { MemberMarkersLayer } from '@/map/markers/MemberMarkersLayer';
import { createAnimatedPosition } from '@/map/stores/animatedPosition';
import { MarkerTrackingContainer } from '@/map/stores/MarkerTrackingContainer';
import { MembersContainer, type MemberRecord } from '@/map/stores/MembersContainer';
import type { createFakeMapView } from '@/testing/fakeMapView';

// Jest lifts this call above the imports, so the factory can't use imported names and loads the
// fake itself. It also exports the fake, so the test reads the same instance the components draw
// with.
jest.mock('@/platform/mapView', () => {
  const { createFakeMapView: create } = jest.requireActual('@/testing/fakeMapView');
  const fake = create();
  return { __esModule: true, default: fake.kit, fake };
});
const { fake } = jest.requireMock<{ fake: ReturnType<typeof createFakeMapView> }>('@/platform/mapView');

const MEMBERS = 200;
const timers = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The container is filled through its own init, with a backend that answers from memory, so both
 * variants start from the same 200 members.
 */
async function loadedMembers() {
  const items = Array.from({ length: MEMBERS }, (_, i) => ({
    identifier: `m${i}`,
    user: { first_name: `m${i}`, email: '' },
    lastlatitude: 45.4 + i / 1000,
    lastlongitude: -73.6,
    lasttime: i,
  }));
  let page = 0;
  const members = new MembersContainer({
    backend: {
      // Each call returns the next 20 items whatever was asked, so 200 members take ten calls and
      // a further one would get an empty page. The count is the full total, not the page's length.
      get: async <T,>() => {
        const slice = items.slice(page * 20, page * 20 + 20);
        page += 1;
        return { kind: 'answer' as const, status: 200, text: '', json: { members: slice, count: MEMBERS } as T };
      },
    },
    timers,
    createAnimatedPosition,
  });
  await members.init('me');
  return members;
}

/**
 * The baseline: it subscribes to the whole list and copies every record as it renders. Each marker
 * then gets a record prop with a new identity, which a comparison by reference can't treat as
 * unchanged.
 */
function RebuiltRecords({
  members,
  markerTracking,
}: {
  members: MembersContainer;
  markerTracking: MarkerTrackingContainer;
}) {
  const list = useContainer(members, (state) => state.members);
  // The handler keeps its identity between renders, so the copied records are what sets this
  // variant apart.
  const onPress = useCallback((record: MemberRecord) => void members.select(record.uid), [members]);
  return list.map((member) => (
    <MemberMarker
      key={member.uid}
      record={{ ...member }}
      coordinate={members.animatedPositions.get(member.uid)!}
      color="white"
      speedUnit="km/h"
      title={member.displayName}
      markerTracking={markerTracking}
      onPress={onPress}
    />
  ));
}

async function rendersAfterOneMove(kind: 'layer' | 'baseline'): Promise<number> {
  const members = await loadedMembers();
  const markerTracking = new MarkerTrackingContainer(timers);
  const onPress = (record: MemberRecord) => void members.select(record.uid);
  const view = render(
    kind === 'layer' ? (
      <MemberMarkersLayer members={members} markerTracking={markerTracking} speedUnit="km/h" onPress={onPress} />
    ) : (
      <RebuiltRecords members={members} markerTracking={markerTracking} />
    ),
  );
  // The first drawing must have recorded all 200 markers; otherwise a low count later could just
  // mean that markers were missing. The records are then cleared, leaving only renders caused by
  // the move.
  if (fake.events.markerRenders.size !== MEMBERS) throw new Error('not every member was drawn');
  fake.events.markerRenders.clear();
  // Member m120 starts at 45.52, -73.6 and really changes place. Awaiting act lets React finish
  // its updates before the renders are counted.
  await act(() => members.updateMemberLocation({ uid: 'm120', latitude: 45.6, longitude: -73.5, speed: 3 }));
  // The map holds a count per marker, so one marker drawn once gives 1, and all 200 drawn once
  // give 200.
  const total = [...fake.events.markerRenders.values()].reduce((sum, n) => sum + n, 0);
  view.unmount();
  // The fake is shared by both variants, so its counts are emptied before the next one renders.
  fake.events.markerRenders.clear();
  return total;
}

// The figures are printed, not asserted: 1 render against 200 would show a ratio of 0.005. The
// test fails only when something throws.
test('render counts', async () => {
  const baseline = await rendersAfterOneMove('baseline');
  const ours = await rendersAfterOneMove('layer');
  process.stdout.write(
    `\nmarker renders when one member among ${MEMBERS} moves: ${ours} ` +
      `(baseline with records rebuilt on each render: ${baseline}), ratio ${(ours / baseline).toFixed(3)} (goal: 1 render)\n\n`,
  );
});
