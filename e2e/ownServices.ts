import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startSandbox, type Sandbox } from '../sandbox/server';

/**
 * Local services of their own, on a database file, so that they can be stopped and started again between a
 * countdown's start and its deadline.
 */
export class OwnServices {
  sandbox!: Sandbox;
  // Made at the first start: the runner also loads this file only to list the journeys.
  private dir: string | null = null;
  private port = 0;

  async start() {
    this.dir ??= mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
    this.sandbox = await startSandbox({
      port: this.port,
      memory: false,
      dbFile: join(this.dir, 'kivo.sqlite'),
      webRoot: resolve(process.env.KIVO_WEB_DIST ?? 'dist'),
      demo: true,
      devSignIn: true,
      printSms: false,
    });
    this.port = this.sandbox.port;
  }

  /** Stopped, then started again on the same address and database. */
  async restart() {
    await this.sandbox.close();
    await this.start();
  }

  async stop() {
    await this.sandbox?.close();
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }

  get url() {
    return this.sandbox.url;
  }
}
