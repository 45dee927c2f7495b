/*
 * Takes each id from expo-crypto, one library call per id.
 */
import { randomUUID } from 'expo-crypto';

import type { RandomId } from './randomId';

const randomId: RandomId = () => randomUUID();

export default randomId;
