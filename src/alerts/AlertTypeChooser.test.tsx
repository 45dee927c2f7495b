/*
 * Drives the chooser through a backend that records its requests, and checks what each entry
 * sends, whether the panel closes, and which toast or vibration follows. The setup stores a user
 * id, renders the chooser open beside the countdown's duration dialog, and returns the harness
 * with a spy for closing. Closing is checked straight after a press, while requests and toasts are
 * checked after `settle`, because the answer arrives asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { alertsHarness } from '@/testing/alertsHarness';
import type { Reply } from '@/testing/RecordingBackend';

import { AlertTypeChooser } from './AlertTypeChooser';
import { TimeSlot } from './TimeSlot';

/** The chooser as the home map shows it: open until its close action clears the panel. */
function OpenChooser({ onClosed }: { onClosed: () => void }) {
  // Real state rather than a fixed `visible` prop, so a close takes the entries off the screen and
  // `queryByText('Illness')` can tell open from closed.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <AlertTypeChooser
        visible={visible}
        onClose={() => {
          setVisible(false);
          onClosed();
        }}
      />
      <TimeSlot />
    </>
  );
}

async function setUp(reply?: (url: string) => Reply) {
  const harness = alertsHarness({ reply });
  // Set before any press, since the uid becomes the last part of the request path (`/u-9/`).
  await harness.stores.userContainer.setState({ uid: 'u-9' });
  const onClosed = jest.fn();
  harness.render(<OpenChooser onClosed={onClosed} />);
  return { ...harness, onClosed };
}

// Lets the scripted answer arrive and its confirmation show.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('AlertTypeChooser', () => {
  test('shows the five entries in order', async () => {
    await setUp();
    // The matches come back in tree order, so comparing their texts also checks the order on
    // screen.
    const entries = screen.getAllByText(/^(Illness|Insecurity|Safety check|Countdown|Dangerous area)$/);
    expect(entries.map((entry) => entry.props.children)).toEqual([
      'Illness',
      'Insecurity',
      'Safety check',
      'Countdown',
      'Dangerous area',
    ]);
  });

  test.each([
    ['Illness', 'sickness'],
    ['Insecurity', 'insecurity'],
    ['Safety check', 'safety'],
  ])('"%s" sends %s, closes at once and confirms when the answer comes', async (entry, type) => {
    const { server, onClosed } = await setUp();
    // Holding the answer separates the two effects: the panel must close while the request is
    // still open, and the toast must wait for `release`.
    server.hold();
    fireEvent.press(screen.getByText(entry));
    // Nothing is awaited between the press and this check, so a close that waited for the request
    // would fail here.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Illness')).toBeNull();
    await settle();
    expect(server.paths()).toEqual([`createalertnotification/${type}/u-9/`]);
    expect(screen.queryByText('You have sent an alert!')).toBeNull();
    server.release();
    await settle();
    expect(screen.getByText('You have sent an alert!')).toBeTruthy();
  });

  test('"Dangerous area" sends a safety alert and stays open for another one', async () => {
    const { server, onClosed, vibration } = await setUp();
    fireEvent.press(screen.getByText('Dangerous area'));
    await settle();
    fireEvent.press(screen.getByText('Dangerous area'));
    await settle();
    expect(onClosed).not.toHaveBeenCalled();
    // The entry has no type of its own; the path shows that a trigger without one goes out as
    // `safety`.
    expect(server.paths()).toEqual(['createalertnotification/safety/u-9/', 'createalertnotification/safety/u-9/']);
    expect(vibration.durations).toEqual([1000, 1000]);
    expect(screen.getByText('Illness')).toBeTruthy();
  });

  test('"Countdown" sends nothing, closes, and opens the duration dialog on "1 min"', async () => {
    const { server, onClosed } = await setUp();
    fireEvent.press(screen.getByText('Countdown'));
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Illness')).toBeNull();
    expect(screen.getByText('Set a countdown to send automatically an alert at the end.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1 min' })).toBeChecked();
    // Choosing the countdown only opens the dialog; a request at this point would be an alert
    // nobody confirmed.
    expect(server.calls).toEqual([]);
  });

  test('with the network down "Illness" still closes at once and no confirmation follows', async () => {
    const { server, onClosed, vibration } = await setUp(() => 'network-down');
    fireEvent.press(screen.getByText('Illness'));
    expect(onClosed).toHaveBeenCalledTimes(1);
    await settle();
    // The failed attempt is recorded too, so this proves the request was tried and not skipped.
    expect(server.calls).toHaveLength(1);
    expect(screen.queryByText('You have sent an alert!')).toBeNull();
    expect(vibration.durations).toEqual([]);
  });

  // The back button arrives as the modal's `requestClose`; with no `onBack` given, it falls
  // through to `onClose` as the backdrop does.
  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('alert-chooser-backdrop'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it without sending', async (_name, close) => {
    const { server, onClosed } = await setUp();
    close();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Illness')).toBeNull();
    expect(server.calls).toEqual([]);
  });

  test('each press uses a fresh sender', async () => {
    const { stores } = await setUp();
    // Spying after the render works because the chooser calls `createAlertService` on the stores
    // at each press.
    const made = jest.spyOn(stores, 'createAlertService');
    fireEvent.press(screen.getByText('Dangerous area'));
    fireEvent.press(screen.getByText('Dangerous area'));
    expect(made).toHaveBeenCalledTimes(2);
    expect(made.mock.results[0].value).not.toBe(made.mock.results[1].value);
    // Lets both answers land inside `act` before the test ends.
    await settle();
  });
});
