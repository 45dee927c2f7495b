/*
 * Builds backend outcomes and a fetch function that replays them, so that map services can be
 * tested without a network. A reply may be a promise, such as one from `deferred`, to hold a
 * request open until the test settles it.
 */
import type { Outcome } from '@/core/backend';
import type { FetchJson } from '@/map/services/fetchJson';

export const answer = (json: unknown, status = 200): Outcome => ({
  kind: 'answer',
  status,
  json,
  text: json === undefined ? '' : JSON.stringify(json),
});

export const noAnswer: Outcome = { kind: 'no-answer', error: new Error('offline') };

type Reply = Outcome | Promise<Outcome>;

/** A web service fake: records every URL asked and answers through `reply`. */
export function fakeFetchJson(reply: (url: string) => Reply = () => answer(undefined, 404)) {
  const urls: string[] = [];
  const fetchJson: FetchJson = async (url) => {
    urls.push(url);
    return reply(url);
  };
  return { fetchJson, urls };
}

/**
 * The promise runs its callback at once, so `resolve` is already assigned when it is returned.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
