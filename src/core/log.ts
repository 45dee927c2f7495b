// Developer log: diagnostics only. Never pass a secret, a token, a position, a phone number or a message text.
const quiet = process.env.NODE_ENV === 'test';

export const log = {
  info: (...parts: unknown[]) => {
    if (!quiet) console.log('[kivo]', ...parts);
  },
  warn: (...parts: unknown[]) => {
    if (!quiet) console.warn('[kivo]', ...parts);
  },
  error: (...parts: unknown[]) => {
    if (!quiet) console.error('[kivo]', ...parts);
  },
};
