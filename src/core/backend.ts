import { log } from '@/core/log';
import { REGISTRATION_TOKEN_KEY, SESSION_TOKEN_KEY } from '@/core/storageKeys';
import type { SecureStore } from '@/platform/secureStore';

/** "The server said no" and "nothing came back" are different outcomes, never confused. */
export type Outcome<T = unknown> =
  { kind: 'answer'; status: number; json?: T; text: string } | { kind: 'no-answer'; error: unknown };

export type Segment = string | number;

export type BackendRequest = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path segments, each percent-encoded; the path always ends with a slash. */
  path: readonly Segment[];
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** Multipart form fields instead of a JSON body. */
  form?: Record<string, string>;
  /** Some registration and recovery requests send only the Content-Type header. */
  contentTypeOnly?: boolean;
  /** A credential sent as `Authorization: Bearer …` instead of the session's (the registration secret). */
  bearer?: string;
  /** Headers beside the JSON ones and the credential (the id an alert carries). */
  headers?: Record<string, string>;
};

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export type BackendDeps = {
  baseUrl: string;
  secureStore: SecureStore;
  fetch?: FetchLike;
};

export function buildPath(segments: readonly Segment[]): string {
  return segments.map((segment) => `${encodeURIComponent(String(segment))}/`).join('');
}

export class Backend {
  private fetch: FetchLike;

  constructor(private deps: BackendDeps) {
    this.fetch = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  url(path: readonly Segment[], query?: BackendRequest['query']): string {
    const search = query
      ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`
      : '';
    return `${this.deps.baseUrl}${buildPath(path)}${search}`;
  }

  getSessionToken = () => this.deps.secureStore.getItem(SESSION_TOKEN_KEY);
  setSessionToken = (token: string) => this.deps.secureStore.setItem(SESSION_TOKEN_KEY, token);
  clearSessionToken = () => this.deps.secureStore.removeItem(SESSION_TOKEN_KEY);

  /** The secret of a registration in progress, kept like the session credential until the registration ends. */
  getRegistrationToken = () => this.deps.secureStore.getItem(REGISTRATION_TOKEN_KEY);
  setRegistrationToken = (token: string) => this.deps.secureStore.setItem(REGISTRATION_TOKEN_KEY, token);
  clearRegistrationToken = () => this.deps.secureStore.removeItem(REGISTRATION_TOKEN_KEY);

  /** The headers every authenticated call carries: the session credential when one is held. */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await this.getSessionToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  request<T = unknown>(request: BackendRequest): Promise<Outcome<T>> {
    const { method = 'GET', path, query, body, form, contentTypeOnly, bearer, headers } = request;
    return this.send<T>(this.url(path, query), { method, body, form, contentTypeOnly, bearer, headers });
  }

  get<T = unknown>(path: readonly Segment[], query?: BackendRequest['query']) {
    return this.request<T>({ method: 'GET', path, query });
  }

  post<T = unknown>(path: readonly Segment[], body?: unknown) {
    return this.request<T>({ method: 'POST', path, body });
  }

  /** A JSON call to an absolute address (the cloud functions), with the same headers and credential. */
  async send<T = unknown>(url: string, options: Omit<BackendRequest, 'path' | 'query'> = {}): Promise<Outcome<T>> {
    const { method = 'POST', body, form, contentTypeOnly, bearer, headers: extraHeaders } = options;
    let headers: Record<string, string>;
    try {
      headers = bearer ? { Authorization: `Bearer ${bearer}` } : await this.authHeaders();
    } catch (error) {
      // An unreadable credential store: the request is never sent.
      log.warn('Request not sent: the session credential could not be read', method);
      return { kind: 'no-answer', error };
    }
    let payload: BodyInit | undefined;
    if (form) {
      // fetch writes the multipart Content-Type itself, with the boundary.
      const data = new FormData();
      for (const [name, value] of Object.entries(form)) data.append(name, value);
      payload = data;
      headers.Accept = 'application/json';
    } else {
      headers['Content-Type'] = 'application/json';
      if (!contentTypeOnly) headers.Accept = 'application/json';
      if (body !== undefined && method !== 'GET') payload = JSON.stringify(body);
    }
    // The credential and the JSON headers are never replaced by a caller's.
    if (extraHeaders) headers = { ...extraHeaders, ...headers };
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(url, { method, headers, body: payload });
      text = await response.text();
    } catch (error) {
      log.warn('Request failed without an answer', method);
      return { kind: 'no-answer', error };
    }
    return { kind: 'answer', status: response.status, json: parseJson<T>(text), text };
  }
}

function parseJson<T>(text: string): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
