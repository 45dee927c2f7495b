import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { Shake } from '@/platform/shake';
import type { Vibration } from '@/platform/vibration';

import { ALERT_ID_HEADER, deliveryOf, type AlertOutboxContainer, type KeptPosition } from './AlertOutboxContainer';

export type AlertType = 'sickness' | 'insecurity' | 'safety';

/** What the service reads of the user session: the signed-in account, at the moment of sending. */
export type AlertSession = { readonly state: { readonly uid?: string | null } };

/** Gives each alert an id and keeps the ones that get no answer; without it, such an alert is only logged. */
export type AlertDelivery = {
  outbox: Pick<AlertOutboxContainer, 'keepAlert' | 'flush'>;
  newId: () => string;
  now: () => number;
  position: () => KeptPosition | null;
};

export type AlertServiceDeps = {
  backend: Pick<Backend, 'request'>;
  session: AlertSession;
  vibration: Vibration;
  shake: Shake;
  showToast: (text: string) => void;
  delivery?: AlertDelivery;
};

const CONFIRMATION_VIBRATION_MS = 1000;

/** The one way the app raises an alert; holds nothing between calls but the shake subscriptions. */
export class KivoAlertService {
  private shakeSubscriptions: { remove(): void }[] = [];

  constructor(private deps: AlertServiceDeps) {}

  /**
   * Callers never wait: the confirmation follows when the backend answers. `id` is the alert's own id (the
   * countdown's, so that the backend does not raise that countdown's alert a second time).
   */
  trigger = (type: AlertType = 'safety', id?: string): void => {
    void this.send(type, id);
  };

  /** Resolves once the answer (or its absence) has been handled; for callers that need to know. */
  async send(type: AlertType = 'safety', id?: string): Promise<void> {
    const uid = this.deps.session.state.uid;
    if (!uid) {
      log.warn('Alert not sent: nobody is signed in');
      return;
    }
    const { delivery } = this.deps;
    const alertId = delivery ? (id ?? delivery.newId()) : undefined;
    // When and where it was raised, should it have to wait.
    const raisedAt = delivery?.now() ?? 0;
    const position = delivery?.position() ?? null;
    const outcome = await this.deps.backend.request({
      method: 'GET',
      path: ['createalertnotification', type, uid],
      headers: alertId ? { [ALERT_ID_HEADER]: alertId } : undefined,
    });
    if (outcome.kind === 'no-answer') {
      log.warn('Alert request failed without an answer', type);
      if (!delivery || !alertId) return;
      this.deps.showToast(t('extra.alerts_queued'));
      await delivery.outbox.keepAlert({ id: alertId, uid, type, raisedAt, position });
      return;
    }
    // An ended session means nobody heard it: saying "sent" would be false. It waits for the next sign-in.
    if (outcome.status === 401 && delivery && alertId) {
      this.deps.showToast(t('extra.alerts_signInAgain'));
      await delivery.outbox.keepAlert({ id: alertId, uid, type, raisedAt, position });
      return;
    }
    // Whatever the status: the backend has heard the alert.
    this.toast();
    this.deps.vibration.vibrate(CONFIRMATION_VIBRATION_MS);
    if (!delivery || !alertId) return;
    // A busy or failing backend may not have kept it: it goes again, and counts once if it had.
    if (deliveryOf(outcome) === 'waiting') {
      await delivery.outbox.keepAlert({ id: alertId, uid, type, raisedAt, position });
      return;
    }
    // The backend answers again, so what waited may go too.
    void delivery.outbox.flush();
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
