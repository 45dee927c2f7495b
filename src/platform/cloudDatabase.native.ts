/*
 * Picks the chat database from the settings: Firebase when the cloud mode has a readable
 * configuration, the local one otherwise.
 */
import { config } from '@/core/config';
import { log } from '@/core/log';

import type { CloudDatabase, CloudDatabaseOptions } from './cloudDatabase';
import { createFirebaseDatabase } from './firebaseDatabase.native';
import { createSandboxDatabase } from './sandboxDatabase';

function firebaseOptions(): object | null {
  try {
    return JSON.parse(config.FIREBASE_CONFIG) as object;
  } catch {
    // Text that is not JSON counts as no configuration, so the caller logs it and falls back
    // instead of throwing.
    return null;
  }
}

export default function createCloudDatabase(options: CloudDatabaseOptions): CloudDatabase {
  if (config.SERVICE_MODE === 'cloud') {
    const firebase = firebaseOptions();
    if (firebase) return createFirebaseDatabase(firebase, options.firebaseSignIn);
    log.error('The cloud mode needs FIREBASE_CONFIG; using the local chat database.');
  }
  return createSandboxDatabase({ ...options, url: config.CHAT_DATABASE_URL });
}

createCloudDatabase satisfies (options: CloudDatabaseOptions) => CloudDatabase;
