/*
 * Does nothing on phones: `keep` never calls the callback given.
 */
import type { HistoryFloor } from './historyFloor';

const historyFloor = { keep: () => undefined } satisfies HistoryFloor;

export default historyFloor;
