import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type UserRecord = {
  uid: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  url: string | null;
  pushToken: string | null;
  ready: boolean;
};

export type UserContainerDeps = {
  keyValueStore: KeyValueStore;
  backend: Backend;
  /** The device's current push token, from the push service. */
  getPushToken(): Promise<string>;
};

const emptyRecord: UserRecord = {
  uid: null,
  displayName: null,
  phoneNumber: null,
  url: null,
  pushToken: null,
  ready: false,
};

const keys = [
  storageKeys.USERTOKEN,
  storageKeys.FIRSTNAME,
  storageKeys.LASTNAME,
  storageKeys.PHONENUMBER,
  storageKeys.URL,
  storageKeys.PUSH_TOKEN,
] as const;

/** The signed-in user, filled from the phone's store; keeps the backend told of the device's push token. */
export class UserContainer extends Container<UserRecord> {
  constructor(private deps: UserContainerDeps) {
    super(emptyRecord);
  }

  async _retrieveData(callback?: (user: UserRecord) => void): Promise<void> {
    if (!(await this.reload())) return;
    // The caller does not wait for the backend: a slow answer must not hold up what it does next.
    const sync = this.updatePushToken();
    callback?.(this.state);
    await sync;
  }

  /**
   * Reads the stored user again, after the name, number or picture changed, so that what shows them (the own
   * marker, the "Me" tile, the detail) follows at once; the push token is left alone. False when unreadable.
   */
  async reload(): Promise<boolean> {
    let values: Map<string, string | null>;
    try {
      values = new Map(await this.deps.keyValueStore.multiGet(keys));
    } catch (error) {
      log.warn('Could not read the stored user', error);
      return false;
    }
    await this.setState({
      uid: values.get(storageKeys.USERTOKEN) ?? null,
      displayName: values.get(storageKeys.FIRSTNAME) ?? null,
      phoneNumber: values.get(storageKeys.PHONENUMBER) ?? null,
      url: values.get(storageKeys.URL) ?? null,
      pushToken: values.get(storageKeys.PUSH_TOKEN) ?? null,
      ready: true,
    });
    return true;
  }

  async updatePushToken(): Promise<void> {
    let token: string;
    try {
      token = await this.deps.getPushToken();
    } catch (error) {
      log.warn('Could not get the push token', error);
      return;
    }
    await this.setState({ pushToken: token });
    await this._syncPushToken(token);
  }

  async _syncPushToken(token: string): Promise<void> {
    const { uid } = this.state;
    // Without a uid there is no path to post to; the token stays in the state and is not written
    // to the store.
    if (!uid) return;
    const outcome = await this.deps.backend.post(['push-token', uid], { token });
    if (outcome.kind === 'no-answer') {
      log.info("Couldn't update push token of user!");
      // The store keeps its earlier token, although the state already holds the new one.
      return;
    }
    try {
      await this.deps.keyValueStore.setItem(storageKeys.PUSH_TOKEN, token);
    } catch (error) {
      log.warn('Could not store the push token', error);
      return;
    }
    log.info('Synced Push Token!');
  }

  getUser(): UserRecord {
    return this.state;
  }

  getToken(): string | null {
    return this.state.pushToken;
  }
}
