import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './replies';

export type LimitRule = {
  /** Requests allowed per window and key. */
  max: number;
  windowMs: number;
  /** Names the counter, so that two limiters never share one. */
  name: string;
  /** What the refusal says; "{wait}" is replaced by the wait ("5 minutes"). */
  message: string;
  /** What is counted: the caller's address unless given. */
  key?: (request: FastifyRequest) => string;
};

export type Limiter = {
  /** Counts the request; answers 429 and resolves false when its key is over the limit. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Counts the request and resolves false when its key is over the limit, answering nothing. */
  take(request: FastifyRequest): Promise<boolean>;
  /** Gives back what `check` counted (a sign-in that succeeded). */
  refund(request: FastifyRequest): Promise<void>;
  /** The same check as a route hook: `{ preHandler: limiter.hook }`. */
  hook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
};

/** "1 minute", "12 minutes", "3 hours", "7 days": how long until a limit lets the caller in again. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours <= 48 ? `${hours} hours` : `${Math.ceil(hours / 24)} days`;
}

/** The JSON answer of every limit: `message` is meant to be shown as it is. */
export function tooMany(reply: FastifyReply, error: string, message: string, retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return refuse(
    reply.header('Retry-After', String(seconds)),
    429,
    error,
    message.replace('{wait}', waitText(retryAfterMs)),
    {
      retryAfterSeconds: seconds,
    },
  );
}

/**
 * A counter per key over a fixed window, kept by @fastify/rate-limit (registered by the server). Several
 * limiters may guard one route: a sign-in is limited per number and per address.
 */
export function createLimiter(app: FastifyInstance, rule: LimitRule): Limiter {
  const keyOf = rule.key ?? ((request: FastifyRequest) => request.ip);
  const limit = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${rule.name}:${keyOf(request)}`,
  });
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = await limit(request);
    if (outcome.isAllowed || !outcome.isExceeded) return true;
    void tooMany(reply, 'rate-limited', rule.message, outcome.ttl);
    return false;
  };
  return {
    check,
    take: async (request) => {
      const outcome = await limit(request);
      return outcome.isAllowed || !outcome.isExceeded;
    },
    refund: async (request) => void (await limit(request, { refund: true })),
    hook: async (request, reply) => ((await check(request, reply)) ? undefined : reply),
  };
}

/** A limit per signed-in account (per address before a session is known), with the common refusal. */
export function perAccountLimiter(app: FastifyInstance, name: string, max: number, windowMs = 60_000): Limiter {
  return createLimiter(app, {
    name,
    max,
    windowMs,
    message: 'Too many requests. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });
}

/**
 * A bucket of `burst` tokens refilled at `perSecond`: a caller may spend a burst at once, then the rate.
 * `take` spends one token and answers false when none is left; `spend` charges a cost known only
 * afterwards, which may leave the bucket in debt until it refills.
 */
export function tokenBucket(perSecond: number, burst: number, now: () => number = Date.now) {
  let tokens = burst;
  let at = now();
  const refill = () => {
    const time = now();
    tokens = Math.min(burst, tokens + ((time - at) / 1000) * perSecond);
    at = time;
  };
  return {
    take(): boolean {
      refill();
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
    available(): boolean {
      refill();
      return tokens >= 1;
    },
    spend(cost: number): void {
      refill();
      tokens -= cost;
    },
    /** Whether the bucket is full again, so that forgetting it gives nothing away. */
    full(): boolean {
      refill();
      return tokens >= burst;
    },
  };
}

export type TokenBucket = ReturnType<typeof tokenBucket>;
