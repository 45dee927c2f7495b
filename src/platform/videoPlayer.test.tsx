/*
 * Drives VideoPlayer with a plain object in place of the expo-video player. The mocks capture the
 * view's props and the event listeners while the component renders; the tests then call those
 * listeners by hand, as the player would.
 */
import { render } from '@testing-library/react-native';

import { VideoPlayer } from './videoPlayer';

/**
 * Jest hoists the jest.mock calls above these declarations and lets their factories refer only to
 * outside variables whose names begin with "mock".
 */
const mockPlayer = { muted: false, loop: false, play: jest.fn(), pause: jest.fn() };
const mockListeners: Record<string, (payload?: unknown) => void> = {};
let mockViewProps: Record<string, unknown> = {};

jest.mock('expo-video', () => ({
  useVideoPlayer: (_uri: string, setup: (player: typeof mockPlayer) => void) => {
    setup(mockPlayer);
    // The same object comes back on each render, so the component's effects rerun only when
    // playing, muted or loop changes.
    return mockPlayer;
  },
  VideoView: (props: Record<string, unknown>) => {
    mockViewProps = props;
    return null;
  },
}));
jest.mock('expo', () => ({
  useEventListener: (_player: unknown, event: string, listener: (payload?: unknown) => void) => {
    // A later render replaces the listener, so a test calls the one from the latest render.
    mockListeners[event] = listener;
  },
}));

describe('video player', () => {
  test('plays, pauses and mutes the expo-video player as asked and reports the end', () => {
    const onEnd = jest.fn();
    const view = render(<VideoPlayer uri="https://b.test/v.mp4" playing muted onEnd={onEnd} />);
    expect([mockPlayer.muted, mockPlayer.play.mock.calls.length]).toEqual([true, 1]);
    expect(mockViewProps).toMatchObject({ player: mockPlayer, contentFit: 'cover', nativeControls: false });
    view.rerender(<VideoPlayer uri="https://b.test/v.mp4" playing={false} muted={false} onEnd={onEnd} />);
    expect([mockPlayer.muted, mockPlayer.pause.mock.calls.length]).toEqual([false, 1]);
    mockListeners.playToEnd();
    expect(onEnd).toHaveBeenCalled();
  });

  test('reports a video that cannot be loaded, and only that', () => {
    const onError = jest.fn();
    render(<VideoPlayer uri="https://b.test/v.mp4" playing onError={onError} />);
    mockListeners.statusChange({ status: 'readyToPlay' });
    mockListeners.statusChange({ status: 'loading' });
    expect(onError).not.toHaveBeenCalled();
    // Only the error status may reach onError; the two before it are ordinary steps of loading.
    mockListeners.statusChange({ status: 'error', error: { message: 'HTTP 403' } });
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
