import fc from 'fast-check';

import { Backend, type Outcome } from '@/core/backend';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Values shaped like `sample`, the answer a service gives when all is well: each part kept, dropped, or
 * replaced by any value at all, lists with any number of such items. Readers meet what is nearly right far
 * more often than noise, so this is where their faults hide.
 */
export function nearly(sample: unknown): fc.Arbitrary<unknown> {
  const noise = fc.anything({ withNullPrototype: true, withObjectString: true });
  if (Array.isArray(sample)) {
    const item = sample.length > 0 ? fc.oneof(...sample.map(nearly)) : noise;
    return fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 5 }) }, { weight: 1, arbitrary: noise });
  }
  if (isRecord(sample)) {
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, nearly(value)]));
    return fc.oneof({ weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) }, { weight: 1, arbitrary: noise });
  }
  return fc.oneof({ weight: 2, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: noise });
}

const STATUSES = [200, 201, 400, 401, 403, 404, 409, 410, 429, 500, 502];

/** A text the services could answer with: JSON nearly like `sample`, other JSON, HTML, or any text. */
export function answerText(sample: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: nearly(sample).map((value) => JSON.stringify(value) ?? 'null') },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.constant('<html><body>Bad Gateway</body></html>') },
    { weight: 1, arbitrary: fc.string() },
  );
}

/** An answer of any status with such a text, as `Backend` reads it; or no answer. */
export function outcomes(sample: unknown): fc.Arbitrary<Outcome> {
  const answered = fc
    .record({ status: fc.constantFrom(...STATUSES), text: answerText(sample) })
    .map(({ status, text }): Outcome => {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { kind: 'answer', status, json, text };
    });
  return fc.oneof(
    { weight: 6, arbitrary: answered },
    {
      weight: 1,
      arbitrary: fc.constant<Outcome>({ kind: 'no-answer', error: new TypeError('Network request failed') }),
    },
  );
}

/** A real Backend that answers every request with `status` and `text`. */
export function backendAnswering(status: number, text: string, secureStore = new MemorySecureStore()): Backend {
  return new Backend({
    baseUrl: 'http://127.0.0.1:8787/api/',
    secureStore,
    fetch: async () => new Response(text, { status }),
  });
}

/** Whether `value` has the shape `spec` names; the specs of the readers' records. */
export type Shape =
  | 'string'
  | 'finite'
  /** A time, or -Infinity for one that could not be read (sorted last). */
  | 'time'
  | 'boolean'
  | 'any'
  | { nullable: Shape }
  | { optional: Shape }
  | { list: Shape }
  | { oneOf: readonly unknown[] }
  | { fields: Record<string, Shape> };

export function conforms(value: unknown, shape: Shape): boolean {
  if (shape === 'any') return true;
  if (shape === 'string') return typeof value === 'string';
  if (shape === 'finite') return typeof value === 'number' && Number.isFinite(value);
  if (shape === 'time') return typeof value === 'number' && (Number.isFinite(value) || value === -Infinity);
  if (shape === 'boolean') return typeof value === 'boolean';
  if ('nullable' in shape) return value === null || conforms(value, shape.nullable);
  if ('optional' in shape) return value === undefined || conforms(value, shape.optional);
  if ('list' in shape) return Array.isArray(value) && value.every((item) => conforms(item, shape.list));
  if ('oneOf' in shape) return shape.oneOf.includes(value);
  return isRecord(value) && Object.entries(shape.fields).every(([key, field]) => conforms(value[key], field));
}
