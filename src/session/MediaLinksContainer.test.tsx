/*
 * Checks which address MediaLinksContainer gives for a picture and when it asks the backend for a
 * new one, with the clock, the deferral and the backend's answers all in the test's hands. `renew`
 * and `failed` only queue work: `settle` runs that queue, the recorded backend answers through
 * `reply`, and `current` then shows what was kept. Nothing is sent before `settle`, so
 * expectations about requests or renewed addresses come after it. The last test takes the same
 * path through a rendered picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MediaAddressesProvider, useMediaAddress } from '@/core/mediaAddresses';
import { recordingBackend } from '@/testing/RecordingBackend';

import { MediaLinksContainer, RETRY_AFTER_MS } from './MediaLinksContainer';

const BUCKET = 'http://127.0.0.1:8787/s3/kivo-media/';
const NOW = Date.UTC(2024, 0, 31, 12, 0, 0);
const object = (name: string) => `${BUCKET}uploads/${name}`;
/**
 * Gives the compact form of X-Amz-Date: 2024-01-31T12:00:00.000Z becomes 20240131T120000Z.
 */
const stamp = (time: number) => new Date(time).toISOString().replace(/[-:]|\.\d{3}/g, '');
/** An address signed at `at` for five minutes. */
const signed = (name: string, at: number, tag = 'a') =>
  `${object(name)}?X-Amz-Date=${stamp(at)}&X-Amz-Expires=300&X-Amz-Signature=${tag}`;

type Answer = { status: number; json: unknown } | 'no answer';

/** The services' renewal: every object signed now, under its own name. */
const renewAll = (body: { links: string[] }): Answer => ({
  status: 200,
  json: {
    success: true,
    links: body.links.map((link) => signed(new URL(link).pathname.split('/').pop()!, NOW, 'fresh')),
  },
});

function setup(reply: (body: { links: string[] }) => Answer = renewAll) {
  const deferred: (() => void)[] = [];
  const clock = { now: NOW };
  const requests: { links: string[] }[] = [];
  // The call is already recorded when this callback runs, so the last entry of `calls` is the
  // request being answered.
  const server = recordingBackend(() => {
    const body = JSON.parse(server.calls.at(-1)!.body!) as { links: string[] };
    requests.push(body);
    const answer = reply(body);
    return answer === 'no answer' ? 'network-down' : { status: answer.status, body: JSON.stringify(answer.json) };
  });
  const backend = server.backend;
  const links = new MediaLinksContainer({
    backend,
    currentUid: async () => 'me',
    now: () => clock.now,
    defer: (work) => deferred.push(work),
    bucketUrl: BUCKET,
  });
  /** Runs the renewals asked for so far and waits for their answers. */
  const settle = async () => {
    // A renewal may queue another one, so the queue is checked again after each. `setImmediate`
    // lets the promise chain of one renewal finish inside `act`, so a mounted picture has its new
    // state before the test looks.
    while (deferred.length) {
      await act(async () => {
        deferred.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  };
  return { links, clock, requests, settle, paths: server.paths };
}

describe('addresses of the media bucket', () => {
  // `current` only reads and never asks for a renewal, so no `settle` is needed. The fourth
  // address was signed 290 s ago for 300 s: the 10 s left are under EXPIRY_MARGIN_MS (30 s), so it
  // is held back although it has not expired.
  test.each([
    ['a fresh signed address is drawn as given', signed('a', NOW), signed('a', NOW)],
    ['a picture on the phone is drawn as given', 'file:///data/pic.jpeg', 'file:///data/pic.jpeg'],
    ['an unsigned address waits for a renewal', object('a'), null],
    ['an address about to expire waits for a renewal', signed('a', NOW - 290_000), null],
    ['an address of another host is never drawn', 'https://evil.example/x.png', null],
    ['an address behind a backslash is never drawn', '/\\evil.example/x.png', null],
  ])('%s', (_case, address, drawn) => {
    expect(setup().links.current(address)).toBe(drawn);
  });

  test('renewals asked together go in one request, and each object is drawn from its own answer', async () => {
    const { links, requests, settle, paths } = setup();
    // The second `a` finds its object already pending and adds nothing, which leaves two links in
    // the order first asked.
    for (const name of ['a', 'b', 'a']) links.renew(object(name));
    links.renew('https://evil.example/x.png');
    await settle();
    expect(requests).toEqual([{ links: [object('a'), object('b')] }]);
    expect(paths()).toEqual(['media-links/me/']);
    expect(links.current(object('a'))).toBe(signed('a', NOW, 'fresh'));
    // Answers are kept by object, not by address: this expired form of `b` was never passed to
    // `renew`, yet it finds the renewed link.
    expect(links.current(signed('b', NOW - 600_000))).toBe(signed('b', NOW, 'fresh'));
  });

  test('a refused object is drawn as nothing and not asked for again until the retry time', async () => {
    const { links, requests, settle, clock } = setup(() => ({ status: 200, json: { success: true, links: [''] } }));
    links.renew(object('gone'));
    await settle();
    // The refusal holds until NOW + 60,000 ms, so this call returns before queueing anything and
    // `settle` has no work.
    links.renew(object('gone'));
    await settle();
    expect([links.current(object('gone')), requests.length]).toEqual([null, 1]);
    clock.now += RETRY_AFTER_MS + 1;
    links.renew(object('gone'));
    await settle();
    expect(requests.length).toBe(2);
  });

  // Each case ends in a refusal kept for the object. The first three yield no usable list at all;
  // the last two have the right length, but their link does not lead back to the object asked for.
  test.each<[string, Answer]>([
    ['no answer', 'no answer'],
    ['a refusal', { status: 429, json: { success: false } }],
    ['an answer of another length', { status: 200, json: { success: true, links: ['x', 'y'] } }],
    ['an address of another object', { status: 200, json: { links: [signed('other', NOW)] } }],
    ['an address of another host', { status: 200, json: { links: ['https://evil.example/uploads/a'] } }],
  ])('after %s nothing is drawn', async (_case, answer) => {
    const { links, settle } = setup(() => answer);
    links.renew(object('a'));
    await settle();
    expect(links.current(object('a'))).toBeNull();
  });

  test('on a phone whose clock runs minutes ahead, a renewed address is drawn for its lifetime, not asked again', async () => {
    const { links, requests, settle, clock } = setup();
    clock.now = NOW + 10 * 60_000;
    const given = signed('a', NOW);
    expect(links.current(given)).toBeNull();
    links.renew(given);
    await settle();
    expect(links.current(given)).toBe(signed('a', NOW, 'fresh'));
    links.renew(given);
    await settle();
    // The lifetime counts from arrival on the phone's clock: 80% of 300 s is 240 s, less the 30 s
    // margin leaves 210 s of drawing. At 200 s the address is still given; the next step, to 260
    // s, is past the limit.
    clock.now += 200_000;
    expect([links.current(given), requests.length]).toEqual([signed('a', NOW, 'fresh'), 1]);
    clock.now += 60_000;
    expect(links.current(given)).toBeNull();
  });

  test('an address that does not load is renewed once; a renewed one that fails too is left', async () => {
    const { links, requests, settle } = setup();
    const given = signed('a', NOW);
    links.failed(given);
    await settle();
    expect(links.current(given)).toBe(signed('a', NOW, 'fresh'));
    // The failing address is the one just kept, with no time passed since its arrival, so a
    // refusal replaces it and no second request is queued. The original address stays undrawn too,
    // as the refusal covers the whole object.
    links.failed(signed('a', NOW, 'fresh'));
    await settle();
    expect([links.current(given), requests.length]).toEqual([null, 1]);
  });

  test('a picture shows the renewed address, and a renewal after it fails to load', async () => {
    const { links, settle, requests } = setup();
    function Picture({ address }: { address: string }) {
      const { uri, onError } = useMediaAddress(address);
      return uri ? <Image testID="picture" source={{ uri }} onError={onError} /> : null;
    }
    render(
      <MediaAddressesProvider addresses={links}>
        <Picture address={object('a')} />
      </MediaAddressesProvider>,
    );
    // The test never calls `renew` itself: rendering through the hook has to ask for it, and
    // `settle` then delivers the answer.
    expect(screen.queryByTestId('picture')).toBeNull();
    await settle();
    expect(screen.getByTestId('picture').props.source).toEqual({ uri: signed('a', NOW, 'fresh') });
    fireEvent(screen.getByTestId('picture'), 'error');
    await settle();
    expect([screen.queryByTestId('picture'), requests.length]).toEqual([null, 1]);
  });
});
