/*
 * Starts real sandbox servers and checks them from outside over HTTP: which paths get the web page
 * or a 404, how session tokens are stored and read, which headers go out, and when a production
 * start is refused. A test that gets a running server closes it itself. The production tests also
 * change `NODE_ENV`, which the whole process shares, so they put it back in a `finally` block even
 * when an assertion fails.
 */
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
      // The last two paths hold a dot. ".6" does not look like a file extension, because the
      // fallback wants a letter after the dot, so any Accept header gets the page. ".name" does
      // look like one, and only `text/html` in the Accept header makes it a page load.
      for (const [path, accept] of [
        ['/', '*/*'],
        ['/notifications', '*/*'],
        ['/home/abc', '*/*'],
        ['/home/45.5,-73.6', '*/*'],
        ['/home/place.name', 'text/html,application/xhtml+xml'],
      ]) {
        const response = await fetch(sandbox.url + path, { headers: { accept } });
        // The path stands on both sides so that a failure names the one that broke.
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
      // The slash is encoded because `fetch` would resolve a plain `../` before sending, and the
      // server would never see it.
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
      // With the extra letter the header still has the form of a bearer token, so it fails at the
      // hash lookup; the bare token below fails earlier, at the pattern.
      expect(sessionAccount(sandbox.db, `Bearer ${token}x`)).toBeNull();
      expect(sessionAccount(sandbox.db, token)).toBeNull();
    } finally {
      await sandbox.close();
    }
  });
});

describe('security headers and production settings', () => {
  test('the page and the services send the security headers and a content security policy', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<html>kivo</html>');
    const sandbox = await startTestSandbox({ webRoot });
    try {
      // Statuses are left unchecked: the headers have to be there whatever each path answers.
      for (const path of ['/', '/api/getmembers/x/0/', '/dev/health']) {
        const headers = (await fetch(sandbox.url + path)).headers;
        expect([path, headers.get('x-content-type-options'), headers.get('x-frame-options')]).toEqual([
          path,
          'nosniff',
          'SAMEORIGIN',
        ]);
        const csp = headers.get('content-security-policy') ?? '';
        expect(csp).toContain("default-src 'self'");
        expect(csp).toContain("script-src 'self'");
        expect(csp).toContain("frame-ancestors 'none'");
        // The same check for 'unsafe-inline' would fail, since the policy allows it for styles.
        expect(csp).not.toContain('unsafe-eval');
      }
    } finally {
      await sandbox.close();
    }
  });

  // Start-up joins all problems into one message, so a row's pattern matches even when others are
  // reported beside it.
  test.each([
    ['the development realtime secret', {}, /KIVO_SANDBOX_PUSHER_SECRET/],
    [
      'the demo data with the development password',
      { demo: true, pusher: { appId: 'a', key: 'k', secret: 'a long real secret value' } },
      /KIVO_DEMO_PASSWORD/,
    ],
    ['the development VAPID keys', { pusher: { appId: 'a', key: 'k', secret: 'a long real secret value' } }, /VAPID/],
  ])('refuses to start in production with %s', async (_name, overrides, problem) => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // `startSandbox` throws before it opens the database or listens, so there is nothing to
      // close here.
      await expect(startTestSandbox(overrides)).rejects.toThrow(problem);
    } finally {
      process.env.NODE_ENV = before;
    }
  });

  test('starts in production with real settings', async () => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // Needs no `expect`: a refused start rejects and fails the test.
      const sandbox = await startTestSandbox({
        pusher: { appId: 'a', key: 'k', secret: 'a long real secret value' },
        bucket: { accessKeyId: 'AKIAREALKEY', secretAccessKey: 'a long real bucket secret value' },
        webPush: { publicKey: 'B'.repeat(87), privateKey: 'p'.repeat(43), subject: 'mailto:ops@family.example' },
      });
      await sandbox.close();
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});
