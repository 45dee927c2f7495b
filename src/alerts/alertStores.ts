import { realTimers, type Timers } from '@/map/stores/timers';
import type { Connectivity } from '@/platform/connectivity';
import type { KeyValueStore } from '@/platform/keyValueStore';

import { AlertOutboxContainer, type KeptPosition, type OutboxSession } from './AlertOutboxContainer';
import type { CountdownContainer } from './CountdownContainer';
import { CountdownRegistration } from './CountdownRegistration';
import { KivoAlertService, type AlertServiceDeps } from './KivoAlertService';

const noVibration = { vibrate: () => undefined };
const noShake = { addListener: () => ({ remove: () => undefined }) };

/** What keeping alerts for later and holding countdowns on the backend need. */
export type AlertDeliveryDeps = {
  keyValueStore: KeyValueStore;
  session: OutboxSession;
  newId: () => string;
  position: () => KeptPosition | null;
  /** The countdown whose copy the backend holds. */
  countdown: CountdownContainer;
  timers?: Timers;
};

export type AlertServices = {
  alertService: KivoAlertService;
  createAlertService: () => KivoAlertService;
  alertOutbox?: AlertOutboxContainer;
  countdownRegistration?: CountdownRegistration;
};

/** The part of a position record that an alert kept for later carries. */
export function keptPosition(
  record: { latitude: number; longitude: number; accuracy?: number | null } | null,
): KeptPosition | null {
  return record ? { latitude: record.latitude, longitude: record.longitude, accuracy: record.accuracy ?? null } : null;
}

type AlertServicesDeps = Omit<AlertServiceDeps, 'vibration' | 'shake' | 'delivery'> &
  Partial<Pick<AlertServiceDeps, 'vibration' | 'shake'>> & { delivery?: AlertDeliveryDeps };

/**
 * The home map's one sender (shake trigger and countdown) and a maker of fresh ones for the chooser.
 * Without a vibrator or shake sensor (store records in tests) both stay silent. With `delivery`, alerts that get
 * no answer wait in the outbox and countdowns are held by the backend too; without it, alerts and countdowns
 * live only as long as their request and their screen.
 */
export function createAlertServices(deps: AlertServicesDeps): AlertServices {
  const vibration = deps.vibration ?? noVibration;
  const base = { ...deps, vibration, shake: deps.shake ?? noShake, delivery: undefined };
  if (!deps.delivery) {
    return {
      alertService: new KivoAlertService(base),
      createAlertService: () => new KivoAlertService(base),
    };
  }
  const { keyValueStore, session, newId, position, countdown, timers = realTimers } = deps.delivery;
  const alertOutbox = new AlertOutboxContainer({
    backend: deps.backend,
    keyValueStore,
    session,
    timers,
    vibration,
    showToast: deps.showToast,
  });
  const full: AlertServiceDeps = { ...base, delivery: { outbox: alertOutbox, newId, now: timers.now, position } };
  const countdownRegistration = new CountdownRegistration({
    outbox: alertOutbox,
    session,
    keyValueStore,
    newId,
    now: timers.now,
    showToast: deps.showToast,
  });
  countdown.holdWith(countdownRegistration);
  return {
    alertService: new KivoAlertService(full),
    createAlertService: () => new KivoAlertService(full),
    alertOutbox,
    countdownRegistration,
  };
}

type DeliveryStores = {
  alertOutbox?: AlertOutboxContainer;
  countdownRegistration?: CountdownRegistration;
  countdownContainer: CountdownContainer;
};

/** Sends what waited since the last run, whenever the network comes back, and shows a countdown still running. */
export function startAlertDelivery(stores: DeliveryStores, connectivity: Connectivity): () => void {
  const { alertOutbox, countdownRegistration, countdownContainer } = stores;
  if (!alertOutbox || !countdownRegistration) return () => undefined;
  void countdownRegistration.resume(countdownContainer);
  return alertOutbox.start(connectivity);
}
