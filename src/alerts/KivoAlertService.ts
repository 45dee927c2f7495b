import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { Shake } from '@/platform/shake';
import type { Vibration } from '@/platform/vibration';

export type AlertType = 'sickness' | 'insecurity' | 'safety';

/** What the service reads of the user session: the signed-in account, at the moment of sending. */
export type AlertSession = { readonly state: { readonly uid?: string | null } };

export type AlertServiceDeps = {
  backend: Pick<Backend, 'get'>;
  session: AlertSession;
  vibration: Vibration;
  shake: Shake;
  showToast: (text: string) => void;
};

const CONFIRMATION_VIBRATION_MS = 1000;

/** The one way the app raises an alert; holds nothing between calls but the shake subscriptions. */
export class KivoAlertService {
  private shakeSubscriptions: { remove(): void }[] = [];

  constructor(private deps: AlertServiceDeps) {}

  /** Callers never wait: the confirmation follows when the backend answers. */
  trigger = (type: AlertType = 'safety'): void => {
    void this.send(type);
  };

  /** Resolves once the answer (or its absence) has been handled; for callers that need to know. */
  async send(type: AlertType = 'safety'): Promise<void> {
    const uid = this.deps.session.state.uid;
    if (!uid) {
      log.warn('Alert not sent: nobody is signed in');
      return;
    }
    const outcome = await this.deps.backend.get(['createalertnotification', type, uid]);
    if (outcome.kind === 'no-answer') {
      log.warn('Alert request failed without an answer', type);
      return;
    }
    // Whatever the status: the backend has heard the alert.
    this.toast();
    this.deps.vibration.vibrate(CONFIRMATION_VIBRATION_MS);
  }

  toast = (): void => {
    this.deps.showToast(t('home.alertonetimeconfirmation'));
  };

  registerShakeListener = (): void => {
    // Registering twice would send two alerts per shake.
    if (this.shakeSubscriptions.length > 0) return;
    this.shakeSubscriptions.push(this.deps.shake.addListener(() => this.trigger()));
  };

  removeShakeListener = (): void => {
    for (const subscription of this.shakeSubscriptions.splice(0)) subscription.remove();
  };
}
