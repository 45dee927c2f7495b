import { KivoAlertService, type AlertServiceDeps } from './KivoAlertService';

const noVibration = { vibrate: () => undefined };
const noShake = { addListener: () => ({ remove: () => undefined }) };

/**
 * The home map's one sender (shake trigger and countdown) and a maker of fresh ones for the chooser.
 * Without a vibrator or shake sensor (store records in tests) both stay silent.
 */
export function createAlertServices(deps: Omit<AlertServiceDeps, 'vibration' | 'shake'> & Partial<AlertServiceDeps>) {
  const full: AlertServiceDeps = { ...deps, vibration: deps.vibration ?? noVibration, shake: deps.shake ?? noShake };
  return {
    alertService: new KivoAlertService(full),
    createAlertService: () => new KivoAlertService(full),
  };
}
