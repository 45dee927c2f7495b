import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** The one panel shown over the map; empty text or null when none is. */
export type PanelName = 'members' | 'member' | 'hospital' | 'map' | 'tutorial' | 'sos' | 'corona' | '' | null;

export type PreferencesState = {
  activePanel: PanelName;
  /** The user's position is shown to the group. */
  locationVisible: boolean;
};

export type Toast = (text: string) => void;

export type PreferencesDeps = { keyValueStore: KeyValueStore; toast: Toast };

export class PreferencesContainer extends Container<PreferencesState> {
  /** Settles when the stored preferences have been read. */
  readonly loaded: Promise<void>;

  constructor(private deps: PreferencesDeps) {
    super({ activePanel: '', locationVisible: true });
    this.loaded = this._retrieveData();
  }

  async _retrieveData(): Promise<void> {
    const { keyValueStore } = this.deps;
    let visible: string | null = null;
    try {
      visible = await keyValueStore.getItem(storageKeys.ISMEMBERSVISIBLE);
    } catch (error) {
      log.warn('Could not read the visibility', error);
    }
    // Reports stay stopped when the value cannot be read, so the shown flag must say hidden too.
    await this.setState({ locationVisible: visible === 'TRUE' });
    let seenTutorial: string | null = null;
    try {
      seenTutorial = await keyValueStore.getItem(storageKeys.HAS_SEEN_TUTORIAL);
    } catch (error) {
      log.warn('Could not read the tutorial flag', error);
    }
    if (!seenTutorial) await this.setState({ activePanel: 'tutorial' });
  }

  setActivePanel(name: PanelName): Promise<void> {
    return this.setState({ activePanel: name });
  }

  async reset(callback?: () => void): Promise<void> {
    await this.setState({ activePanel: null });
    callback?.();
  }

  async togleLocationVisibility(): Promise<void> {
    // A tap before the stored value is read flips that value, as the position reports do.
    await this.loaded;
    const wasVisible = this.state.locationVisible;
    this.toast(t(wasVisible ? 'home.visibilitydesactivated' : 'home.visibilityactivated'));
    await this.setState({ locationVisible: !wasVisible });
    try {
      await this.deps.keyValueStore.setItem(storageKeys.ISMEMBERSVISIBLE, wasVisible ? 'FALSE' : 'TRUE');
    } catch (error) {
      log.warn('Could not store the visibility', error);
    }
  }

  toast(text: string): void {
    this.deps.toast(text);
  }
}
