/*
 * Checks which chat database the settings select and what it is created with. Both factories are
 * mocked to return a marker object, so the result tells which one was used.
 */
import createCloudDatabase from './cloudDatabase.native';
import { createFirebaseDatabase } from './firebaseDatabase.native';
import { createSandboxDatabase } from './sandboxDatabase';

const mockConfig = { SERVICE_MODE: 'local', FIREBASE_CONFIG: '', CHAT_DATABASE_URL: 'ws://127.0.0.1:8787/database' };
jest.mock('@/core/config', () => ({
  // Read at each access, so a test can change the mode after the module has been imported.
  get config() {
    return mockConfig;
  },
}));
jest.mock('./firebaseDatabase.native', () => ({ createFirebaseDatabase: jest.fn(() => ({ firebase: true })) }));
jest.mock('./sandboxDatabase', () => ({ createSandboxDatabase: jest.fn(() => ({ sandbox: true })) }));

const options = {
  getSessionToken: async () => 'session',
  firebaseSignIn: { uid: async () => 'b7', token: async () => 'custom' },
};

beforeEach(() => jest.clearAllMocks());

test('the cloud mode with a Firebase configuration talks to Firebase, signing in for the session', () => {
  // Both settings are assigned in each test, because mockConfig is shared and keeps the values of
  // the previous one.
  Object.assign(mockConfig, { SERVICE_MODE: 'cloud', FIREBASE_CONFIG: '{"projectId":"kivo","appId":"1:2:android:3"}' });
  expect(createCloudDatabase(options)).toEqual({ firebase: true });
  expect(createFirebaseDatabase).toHaveBeenCalledWith(
    { projectId: 'kivo', appId: '1:2:android:3' },
    options.firebaseSignIn,
  );
  expect(createSandboxDatabase).not.toHaveBeenCalled();
});

// Cloud mode alone is not enough: a configuration that cannot be parsed also leads to the local
// database.
test.each([
  ['the local mode', 'local', '{"projectId":"kivo"}'],
  ['the cloud mode without a configuration', 'cloud', ''],
  ['the cloud mode with a configuration that is not JSON', 'cloud', '{projectId: kivo'],
])('%s uses the local chat database', (_case, mode, firebaseConfig) => {
  Object.assign(mockConfig, { SERVICE_MODE: mode, FIREBASE_CONFIG: firebaseConfig });
  expect(createCloudDatabase(options)).toEqual({ sandbox: true });
  // The caller's options pass through whole, with the address from the settings added.
  expect(createSandboxDatabase).toHaveBeenCalledWith({ ...options, url: 'ws://127.0.0.1:8787/database' });
  expect(createFirebaseDatabase).not.toHaveBeenCalled();
});
