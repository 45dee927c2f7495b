/*
 * Lists the settings and runs what each entry stands for: a dialog, another screen, a short notice
 * or signing out. A press goes through run, which either acts directly or puts a dialog name in
 * state; the matching dialog is then rendered and its save handler does the work. Account texts,
 * language and the I Kivo flag are written to the key-value store from here, while the speed unit
 * goes through its own container. Password and account changes go to the backend, and their
 * results decide whether a dialog closes, shows a message or corrects a value.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { withLoading } from '@/components/Loading';
import { lightToast, showToast } from '@/components/toast';
import { config } from '@/core/config';
import { getLocale, setLocale, t, useLocale } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { storageKeys, type StorageKey } from '@/core/storageKeys';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import signedOutHistory from '@/platform/signedOutHistory';
import { accountRecord, sendAccountUpdate } from '@/profile/accountUpdate';
import { AccountDialog, type AccountField } from '@/profile/components/AccountDialog';
import { ChoiceDialog } from '@/profile/components/ChoiceDialog';
import { MenuEntry, type MenuIcon } from '@/profile/components/MenuEntry';
import { PasswordDialog } from '@/profile/components/PasswordDialog';
import { ProfilePicture } from '@/profile/components/ProfilePicture';
import { SectionTitle } from '@/profile/components/SectionTitle';
import { SignOutOthersDialog } from '@/profile/components/SignOutOthersDialog';
import { logOut } from '@/profile/logout';
import {
  changePassword,
  checkPasswords,
  passwordsValid,
  type PasswordErrors,
  type PasswordInputs,
} from '@/profile/passwordChange';
import { readStoredSettings, type ProfileFields } from '@/profile/profileData';
import type { SpeedUnit } from '@/profile/SettingsContainer';
import { signOutOtherDevices } from '@/profile/signOutOthers';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Each name matches one conditional block in the render. Adding a name also needs such a block,
 * otherwise the entry would set the state and show nothing.
 */
type DialogName = 'account' | 'password' | 'signOutOthers' | 'language' | 'ikivo' | 'speed';

/**
 * Links a dialog field to the key it is stored under. The Record type makes a newly added account
 * field a compile error until it has a key here.
 */
const accountKeys: Record<AccountField, StorageKey> = {
  firstname: storageKeys.FIRSTNAME,
  lastname: storageKeys.LASTNAME,
  phoneNumber: storageKeys.PHONENUMBER,
  email: storageKeys.EMAIL,
};

/**
 * Used until the stored settings arrive, and kept if there are none, so the dialog inputs and the
 * header receive strings from the first render on.
 */
const noFields: ProfileFields = { userToken: '', firstname: '', lastname: '', email: '', phoneNumber: '' };
const noPasswords: PasswordInputs = { password: '', newpassword: '', confirmnewpassword: '' };
/**
 * An empty string stands for no error in that field.
 */
const noErrors: PasswordErrors = { errorPassword: '', errorNewPassword: '', errorConfirmNewPassword: '' };

/**
 * The key serves as React key and as the end of the test ID, so 'logout' gives 'settings-logout'.
 * The action is either a dialog name or one of the three that run handles directly.
 */
type Entry = { key: string; icon: MenuIcon; label: string; action: DialogName | 'place' | 'about' | 'logout' };

// Built again at each change of language, which shows at once in the open screen.
const buildLists = (): { account: Entry[]; other: Entry[] } => ({
  account: [
    { key: 'account', icon: 'material-person', label: t('settings.account'), action: 'account' },
    { key: 'password', icon: 'material-lock', label: t('settings.editpassword'), action: 'password' },
    {
      key: 'sign-out-others',
      icon: 'material-exit-to-app',
      label: t('extra.settings_signOutOthers'),
      action: 'signOutOthers',
    },
    { key: 'ikivo', icon: 'material-wifi-tethering', label: t('settings.ikivo'), action: 'ikivo' },
    { key: 'place', icon: 'material-place', label: t('settings.position'), action: 'place' },
  ],
  other: [
    { key: 'speed', icon: 'material-add-road', label: t('settings.speed'), action: 'speed' },
    { key: 'language', icon: 'material-flag', label: t('settings.lang'), action: 'language' },
    { key: 'about', icon: 'material-help-outline', label: t('settings.about'), action: 'about' },
    { key: 'logout', icon: 'material-exit-to-app', label: t('settings.logout'), action: 'logout' },
  ],
});

export function SettingsScreen() {
  const navigation = useNavigation<Navigation>();
  const stores = useStores();
  const { keyValueStore, backend, settingsContainer, userContainer } = stores;
  // Subscribes to the speed unit alone, so the dialog opens on the value saved last without a copy
  // in this screen's state.
  const speedUnit = useContainer(settingsContainer, (state) => state.speedUnit);
  const locale = useLocale();
  // The lists read the locale through t(): a new locale builds them again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lists = useMemo(() => buildLists(), [locale]);
  const [fields, setFields] = useState<ProfileFields>(noFields);
  const [url, setUrl] = useState('');
  const [ikivo, setIkivo] = useState(false);
  // One value for all dialogs, so at most one is open at a time and null means none.
  const [dialog, setDialog] = useState<DialogName | null>(null);
  const [passwords, setPasswords] = useState<PasswordInputs>(noPasswords);
  const [errors, setErrors] = useState<PasswordErrors>(noErrors);
  // Concerns the request as a whole, such as a missing answer, while errors above holds the
  // messages for single fields.
  const [errorEditPassword, setErrorEditPassword] = useState('');
  const [signOutMessage, setSignOutMessage] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a read that ends after the
    // screen has gone, or after the store was replaced, no longer sets state.
    let open = true;
    readStoredSettings(keyValueStore).then(
      (stored) => {
        if (!stored || !open) return;
        setFields(stored.fields);
        setUrl(stored.url);
        setIkivo(stored.ikivo);
      },
      (error: unknown) => log.warn('Could not read the stored settings', error),
    );
    return () => {
      open = false;
    };
  }, [keyValueStore]);

  // Kept stable across renders, as it depends on nothing but the state setter.
  const close = useCallback(() => setDialog(null), []);

  // A failed write is logged and the promise still resolves, so callers can chain on it or ignore
  // it without handling a rejection.
  const store = (key: StorageKey, value: string) =>
    keyValueStore.setItem(key, value).catch((error: unknown) => log.warn('Could not store a setting', key, error));
  // A new name or number shows at once on the map, in the "Me" tile and in the detail.
  const storeAccount = (key: StorageKey, value: string) => store(key, value).then(() => userContainer.reload());

  // Runs on each change of text. The field shows what was typed, but an empty text is not stored:
  // typing 'Anna' and then clearing the field leaves 'Anna' in storage.
  const editAccount = (field: AccountField, text: string) => {
    setFields((current) => ({ ...current, [field]: text }));
    if (text) void storeAccount(accountKeys[field], text);
  };

  // The texts were already stored while typing, so this sends them to the backend and settles the
  // phone number. The dialog closes first and does not wait for the answer.
  const saveAccount = async () => {
    close();
    // Remembers the number that was sent, because the fields can change while the request runs.
    const typed = fields.phoneNumber;
    const kept = await sendAccountUpdate(
      backend,
      accountRecord(fields, url, config.ACCOUNT_PASSWORD_PLACEHOLDER, { withEmail: true }),
    );
    // The account's number changes only once confirmed: the phone keeps the one the account holds.
    if (kept === null || kept === typed) return;
    // Puts back the number the account holds. Typed 0199 with 0100 in the answer, for example,
    // stores 0100, shows it in the fields and tells the user, in that order.
    await storeAccount(storageKeys.PHONENUMBER, kept);
    setFields((current) => ({ ...current, phoneNumber: kept }));
    showToast(t('extra.profile_phone_kept', { number: kept }), lightToast);
  };

  // The local checks come first, and their result replaces the earlier messages, so corrected
  // fields lose theirs. With an error left, the dialog stays open and nothing is sent.
  const savePassword = async () => {
    const found = checkPasswords(passwords);
    setErrors(found);
    if (!passwordsValid(found)) return;
    // The loading overlay covers the whole request, and its end gives back the result to choose
    // from below.
    const result = await withLoading(() => changePassword(backend, fields.userToken, passwords));
    if (result === 'changed') {
      setErrorEditPassword('');
      close();
      showToast(t('extra.profile_password_changed'), lightToast);
    } else if (result === 'wrong-password') {
      // The local checks found nothing at this point, so the copy holds empty messages and only
      // the current password gets one. The dialog stays open for another try.
      setErrors({ ...found, errorPassword: t('extra.profile_wrongpassword') });
    } else {
      setErrorEditPassword(t('login.error'));
    }
  };

  // Success is the one outcome that closes the dialog; the others leave it open with a message. A
  // limited result brings its own text, which tells how long to wait, and any other failure gets
  // the general error.
  const signOutOthers = async (password: string) => {
    const result = await withLoading(() => signOutOtherDevices(backend, fields.userToken, password));
    if (result.kind === 'done') {
      setSignOutMessage('');
      close();
      showToast(t('extra.settings_signOutOthersDone'), lightToast);
    } else if (result.kind === 'wrong-password') setSignOutMessage(t('extra.profile_wrongpassword'));
    else if (result.kind === 'limited') setSignOutMessage(result.text);
    else setSignOutMessage(t('login.error'));
  };

  // The locale changes at once, which renders the open screen in the new language, and the tag is
  // stored without waiting. Choosing 'fr' sets and stores 'fr-FR'.
  const saveLanguage = (language: 'fr' | 'en') => {
    close();
    const tag = language === 'fr' ? 'fr-FR' : 'en-EN';
    setLocale(tag);
    void store(storageKeys.LANG, tag);
  };

  // The dialog works with 'on' and 'off', the state with a boolean and the storage with 'TRUE' and
  // 'FALSE'; both conversions happen here. The state is set without waiting for the write, so the
  // dialog reopens on the new choice.
  const saveIkivo = (choice: 'on' | 'off') => {
    close();
    setIkivo(choice === 'on');
    void store(storageKeys.IKIVO, choice === 'on' ? 'TRUE' : 'FALSE');
  };

  const saveSpeed = (unit: SpeedUnit) => {
    // Goes through the container instead of store, since the screen reads the unit from the
    // container's state.
    void settingsContainer.add('speedUnit', unit);
    close();
  };

  // Hands logOut the steps to take as callbacks and leaves their order to it. The overlay stays
  // until it finishes, and a failure is logged.
  const logout = () =>
    withLoading(() =>
      logOut({
        keyValueStore,
        backend,
        cloudDatabase: stores.cloudDatabase,
        // Wrapped in an arrow, like the next ones, so that the method is called on its own object
        // and keeps its this.
        resetPushRegistration: () => stores.pushService.resetRegistration(),
        disconnectRealtime: () => stores.realtimeContainer.disconnect(),
        forgetMembers: () => stores.membersContainer.reset(),
        onSignedOut: () => setSessionHeld(false),
        resetToOnboarding: () => {
          // Replaces the whole stack with one route, so going back cannot return to a screen of
          // the signed-out user.
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'OneTimeStack' }] }));
          signedOutHistory.forget();
        },
      }),
    ).catch((error: unknown) => log.warn('Log out failed', error));

  // The three direct actions are handled first. This leaves only dialog names in the last branch,
  // which is what lets TypeScript accept the action as the new dialog state.
  const run = (action: Entry['action']) => {
    if (action === 'place') showToast(t('settings.availablesoon'), lightToast);
    else if (action === 'about') navigation.navigate('AboutUsStack');
    else if (action === 'logout') void logout();
    else {
      // The message outlives the dialog because it is held in this screen. Without clearing it, a
      // dialog cancelled after a wrong password would open again with the old message.
      if (action === 'signOutOthers') setSignOutMessage('');
      setDialog(action);
    }
  };

  const entries = (list: Entry[]) =>
    list.map((entry) => (
      <MenuEntry
        key={entry.key}
        icon={entry.icon}
        label={entry.label}
        onPress={() => run(entry.action)}
        testID={`settings-${entry.key}`}
      />
    ));

  // A dialog is mounted only while its name is in state, so a choice dialog takes its initial
  // value afresh at each opening. The language one compares the first two letters: 'fr-FR' gives
  // 'fr', and a locale that does not start with 'fr' opens on English. An empty picture address is
  // passed on as null.
  return (
    <View style={styles.screen} testID="settings-screen">
      <BackHeader title={t('settings.settings')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <ProfilePicture uri={url || null} size={56} testID="settings-picture" />
          <Text style={styles.name}>{fields.firstname}</Text>
        </View>
        <SectionTitle title={t('settings.account')} />
        {entries(lists.account)}
        <SectionTitle title={t('settings.other')} />
        {entries(lists.other)}
      </ScrollView>

      {dialog === 'account' ? (
        <AccountDialog values={fields} onChange={editAccount} onCancel={close} onSave={() => void saveAccount()} />
      ) : null}
      {dialog === 'password' ? (
        <PasswordDialog
          kept={passwords}
          errors={errors}
          errorEditPassword={errorEditPassword}
          onChange={(field, trimmed) => setPasswords((current) => ({ ...current, [field]: trimmed }))}
          onCancel={close}
          onSave={() => void savePassword()}
        />
      ) : null}
      {dialog === 'signOutOthers' ? (
        <SignOutOthersDialog
          message={signOutMessage}
          onCancel={close}
          onConfirm={(password) => void signOutOthers(password)}
        />
      ) : null}
      {dialog === 'language' ? (
        <ChoiceDialog
          title={t('settings.lang')}
          options={[
            { value: 'fr', label: t('settings.french') },
            { value: 'en', label: t('settings.english') },
          ]}
          initial={getLocale().slice(0, 2) === 'fr' ? 'fr' : 'en'}
          onSave={saveLanguage}
          onCancel={close}
          testID="language-dialog"
        />
      ) : null}
      {dialog === 'ikivo' ? (
        <ChoiceDialog
          title={t('settings.ikivo')}
          options={[
            { value: 'on', label: t('settings.on') },
            { value: 'off', label: t('settings.off') },
          ]}
          initial={ikivo ? 'on' : 'off'}
          saveFirst
          note={
            <Text style={styles.note}>
              <Text style={styles.ikivoName}>{`"${t('settings.ikivo')}"`}</Text> {t('settings.ikivotext')}
            </Text>
          }
          onSave={saveIkivo}
          onCancel={close}
          testID="ikivo-dialog"
        />
      ) : null}
      {dialog === 'speed' ? (
        <ChoiceDialog<SpeedUnit>
          title={t('settings.unit')}
          options={[
            { value: 'km/h', label: 'Km/h' },
            { value: 'mph', label: 'mph' },
          ]}
          initial={speedUnit === 'mph' ? 'mph' : 'km/h'}
          note={<Text style={styles.note}>{t('extra.settings_speedNote')}</Text>}
          onSave={saveSpeed}
          onCancel={close}
          testID="speed-dialog"
        />
      ) : null}
    </View>
  );
}

/**
 * The note style is shared by the I Kivo and speed dialogs, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  content: { paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20, backgroundColor: 'white' },
  name: { marginLeft: 16, fontSize: 18, fontWeight: 'bold', color: '#212121' },
  note: { fontSize: 14, color: '#616161', marginTop: 8, lineHeight: 20 },
  ikivoName: { fontWeight: 'bold', color: colors.primaryColor },
});
