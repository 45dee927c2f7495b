import { startSandbox, type Sandbox } from '../server';

/** A fresh in-memory sandbox on an ephemeral loopback port. */
export function startTestSandbox(overrides: Parameters<typeof startSandbox>[0] = {}): Promise<Sandbox> {
  return startSandbox({ port: 0, memory: true, webRoot: null, demo: false, printSms: false, ...overrides });
}
