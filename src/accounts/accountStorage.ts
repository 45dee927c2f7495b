import type { Backend, Outcome } from '@/core/backend';
import { log } from '@/core/log';
import type { StorageKey } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type StorageWrite = readonly [StorageKey, string];

/** Writes one after the other; the first failure stops the sequence and is thrown. */
export async function writeInOrder(keyValueStore: KeyValueStore, writes: readonly StorageWrite[]): Promise<void> {
  for (const [key, value] of writes) await keyValueStore.setItem(key, value);
}

export type AnswerRecord = Record<string, unknown>;

/** The answer's JSON object, or null when there was no answer or it was not a JSON object. */
export function answerRecord(outcome: Outcome): AnswerRecord | null {
  if (outcome.kind !== 'answer') return null;
  const { json } = outcome;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as AnswerRecord) : null;
}

/** A field as stored text: "" when missing, and for a record or list, which no text field holds. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/** A field that must be present and not empty, as text; null otherwise. */
export function requiredText(record: AnswerRecord | null, name: string): string | null {
  const value = record?.[name];
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'object' ? null : String(value);
}

/**
 * Keeps what a sign-in answered: its session token when it has one, then the writes in order.
 * False when any of it could not be stored.
 */
export async function storeSignedInSession(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  answer: AnswerRecord,
  writes: readonly StorageWrite[],
): Promise<boolean> {
  try {
    const sessionToken = requiredText(answer, 'sessionToken');
    if (sessionToken) await deps.backend.setSessionToken(sessionToken);
    await writeInOrder(deps.keyValueStore, writes);
  } catch (error) {
    log.warn('Storing the session failed', error);
    return false;
  }
  return true;
}

export const withoutSpaces = (text: string) => text.replace(/\s/g, '');
