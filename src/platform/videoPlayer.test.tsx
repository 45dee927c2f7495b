/*
 * Renders the player against mocked expo modules that capture the view's props and the event
 * listeners, then changes the props and fires the end event by hand.
 */
import { render } from '@testing-library/react-native';

import { VideoPlayer } from './videoPlayer';

/**
 * Jest lifts jest.mock above the imports and lets its factories refer to outer variables only when
 * their names begin with "mock".
 */
const mockPlayer = { muted: false, loop: false, play: jest.fn(), pause: jest.fn() };
const mockListeners: Record<string, () => void> = {};
let mockViewProps: Record<string, unknown> = {};

jest.mock('expo-video', () => ({
  useVideoPlayer: (_uri: string, setup: (player: typeof mockPlayer) => void) => {
    // The setup runs at each render here, on the one shared player.
    setup(mockPlayer);
    return mockPlayer;
  },
  VideoView: (props: Record<string, unknown>) => {
    mockViewProps = props;
    return null;
  },
}));
jest.mock('expo', () => ({
  useEventListener: (_player: unknown, event: string, listener: () => void) => {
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
    // The first render took the play branch, so this is the first pause.
    expect([mockPlayer.muted, mockPlayer.pause.mock.calls.length]).toEqual([false, 1]);
    mockListeners.playToEnd();
    expect(onEnd).toHaveBeenCalled();
  });
});
