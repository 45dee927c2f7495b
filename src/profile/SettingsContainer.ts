import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { SpeedUnit } from '@/map/markers/speedText';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type { SpeedUnit };

export type SettingsState = {
  /** Empty until the store has loaded. */
  speedUnit: SpeedUnit | '';
};

export type SettingsDeps = {
  keyValueStore: KeyValueStore;
  /** The `global.lang` text of the language in force ("en" or "fr"). */
  language(): string;
};

const isSpeedUnit = (value: unknown): value is SpeedUnit => value === 'km/h' || value === 'mph';

/** The app's own settings record (the speed unit), kept under "kivo_settings". */
export class SettingsContainer extends Container<SettingsState> {
  /** Settles once the stored record has been read, or the default put in its place. */
  readonly loaded: Promise<void>;

  constructor(private deps: SettingsDeps) {
    super({ speedUnit: '' });
    this.loaded = this._load();
  }

  async add<K extends keyof SettingsState>(field: K, value: SettingsState[K]): Promise<void> {
    await this.setState({ [field]: value } as Pick<SettingsState, K>);
    await this.save(this.state);
  }

  async save(record: SettingsState): Promise<void> {
    try {
      await this.deps.keyValueStore.setItem(storageKeys.SETTINGS, JSON.stringify(record));
    } catch (error) {
      log.warn('Could not store the settings', error);
    }
  }

  async _load(): Promise<void> {
    const stored = await this._readStored();
    if (stored) {
      await this.setState(stored);
    } else {
      await this.setState({ speedUnit: this.deps.language() === 'en' ? 'mph' : 'km/h' });
    }
    await this.save(this.state);
  }

  /** The stored record when it holds a usable unit; null sends the loading to the default. */
  private async _readStored(): Promise<SettingsState | null> {
    const { keyValueStore } = this.deps;
    let text: string | null = null;
    try {
      const keys = await keyValueStore.getAllKeys();
      if (!keys.includes(storageKeys.SETTINGS)) return null;
      text = await keyValueStore.getItem(storageKeys.SETTINGS);
    } catch (error) {
      log.warn('Could not read the settings', error);
      return null;
    }
    if (!text) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      log.warn('The stored settings are not JSON; the default unit replaces them');
      return null;
    }
    if (typeof record !== 'object' || record === null || !isSpeedUnit((record as SettingsState).speedUnit)) {
      log.warn('The stored settings hold no speed unit; the default unit replaces them');
      return null;
    }
    return { ...(record as SettingsState) };
  }
}
