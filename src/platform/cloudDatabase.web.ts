import { config } from '@/core/config';
import { log } from '@/core/log';

import type { CloudDatabase, CloudDatabaseOptions } from './cloudDatabase';
import { createSandboxDatabase } from './sandboxDatabase';

// The web build never carries the Firebase SDK: it always talks to the local chat database.
export default function createCloudDatabase(options: CloudDatabaseOptions): CloudDatabase {
  if (config.SERVICE_MODE === 'cloud') log.warn('The web build uses the local chat database in every mode.');
  return createSandboxDatabase({ ...options, url: config.CHAT_DATABASE_URL });
}

createCloudDatabase satisfies (options: CloudDatabaseOptions) => CloudDatabase;
