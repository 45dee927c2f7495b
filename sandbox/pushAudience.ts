import type { SandboxContext } from './context';

/** One reason why `sender` may push to `recipient`: a shared group, a chat, a group request waiting… */
export type AudienceCheck = (sender: string, recipient: string) => boolean;

export type PushAudience = {
  /** Adds a reason; each feature that makes accounts related registers its own. */
  allow(check: AudienceCheck): void;
  /** Whether `sender` may push to the devices of `recipient`: an account always may push to its own. */
  mayPush(sender: string, recipient: string): boolean;
};

declare module './context' {
  interface SandboxServices {
    pushAudience: PushAudience;
  }
}

export function providePushAudience(context: SandboxContext): PushAudience {
  if (!context.services.pushAudience) {
    const checks: AudienceCheck[] = [];
    context.services.pushAudience = {
      allow: (check) => void checks.push(check),
      mayPush: (sender, recipient) => sender === recipient || checks.some((check) => check(sender, recipient)),
    };
  }
  return context.services.pushAudience;
}
