/*
 * Creates the browser's realtime client directly from the pusher-js class.
 */
import Pusher from 'pusher-js';

import type { CreatePusher } from './pusher';

const createPusher: CreatePusher = (key, options) => new Pusher(key, options);

export default createPusher;
