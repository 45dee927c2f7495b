import type { Outcome } from '@/core/backend';
import { log } from '@/core/log';

/** A GET to an outside web service. Unlike the backend helper it sends no session credential. */
export type FetchJson = (url: string) => Promise<Outcome>;

export function createFetchJson(fetchImpl: typeof fetch = (url, init) => globalThis.fetch(url, init)): FetchJson {
  return async (url) => {
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(url, { method: 'GET', headers: { Accept: 'application/json' } });
      text = await response.text();
    } catch (error) {
      log.warn('Service request failed without an answer');
      return { kind: 'no-answer', error };
    }
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { kind: 'answer', status: response.status, json, text };
  };
}

/** `base` followed by "json?" and the query keys in the order given; coordinate pairs keep their plain comma. */
export function serviceUrl(base: string, query: [string, string][]): string {
  return `${base}json?${new URLSearchParams(query).toString().replace(/%2C/gi, ',')}`;
}
