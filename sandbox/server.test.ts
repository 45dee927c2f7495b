import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { issueSessionToken, sessionAccount } from './sessions';
import { startTestSandbox } from './testing/sandbox';

describe('sandbox', () => {
  test('serves the web app with a fallback to index.html for app routes only', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<html>kivo</html>');
    const sandbox = await startTestSandbox({ webRoot });
    try {
      for (const [path, accept] of [
        ['/', '*/*'],
        ['/notifications', '*/*'],
        ['/home/abc', '*/*'],
        ['/home/45.5,-73.6', '*/*'],
        ['/home/place.name', 'text/html,application/xhtml+xml'],
      ]) {
        const response = await fetch(sandbox.url + path, { headers: { accept } });
        expect([path, response.status, await response.text()]).toEqual([path, 200, '<html>kivo</html>']);
      }
      expect((await fetch(`${sandbox.url}/api/nothing-here/`)).status).toBe(404);
      expect((await fetch(`${sandbox.url}/missing.js`)).status).toBe(404);
    } finally {
      await sandbox.close();
    }
  });

  test('hosts the default avatar and nothing outside its folder', async () => {
    const sandbox = await startTestSandbox();
    try {
      const avatar = await fetch(`${sandbox.url}/static/default-avatar.jpg`);
      expect(avatar.status).toBe(200);
      expect(avatar.headers.get('content-type')).toBe('image/jpeg');
      for (const path of ['/static/..%2Fdb.ts', '/static/%2E%2E%2Fserver.ts', '/static/missing.jpg']) {
        expect([path, (await fetch(sandbox.url + path)).status]).toEqual([path, 404]);
      }
    } finally {
      await sandbox.close();
    }
  });

  test('keeps only a hash of session tokens and maps a bearer token to its account', async () => {
    const sandbox = await startTestSandbox();
    try {
      sandbox.db
        .prepare('INSERT INTO accounts (uid, phone_number, created_at) VALUES (?, ?, ?)')
        .run('u1', '+15145550100', Date.now());
      const token = issueSessionToken(sandbox.db, 'u1');
      const stored = sandbox.db.prepare('SELECT token_hash FROM session_tokens').all() as { token_hash: string }[];
      expect(stored).toHaveLength(1);
      expect(stored[0].token_hash).not.toContain(token);
      expect(sessionAccount(sandbox.db, `Bearer ${token}`)).toBe('u1');
      expect(sessionAccount(sandbox.db, `Bearer ${token}x`)).toBeNull();
      expect(sessionAccount(sandbox.db, token)).toBeNull();
    } finally {
      await sandbox.close();
    }
  });
});
