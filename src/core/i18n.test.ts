/*
 * Checks which language's texts are shown for a locale tag, how missing texts fall back, and how
 * the phone's locale gives the starting value. The current locale is state shared by the whole
 * module, so tests set it before reading texts. Those that need a module where no locale was set
 * load a separate copy.
 */
import { getLocales } from 'expo-localization';

import {
  getLocale,
  getPhoneLocale,
  onLocaleChange,
  setLocale,
  t,
  textLanguage,
  type TranslationKey,
  type UntranslatedKey,
} from '@/core/i18n';

type Localisation = typeof import('@/core/i18n');
type PhoneLocales = ReturnType<typeof getLocales>;

// Jest lifts these mock calls above the imports, so the module under test loads against them.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
jest.mock('@/core/config', () => ({
  config: {
    STORE_URL: 'https://store.test/kivo',
    SOCIAL_URL_1: 'https://social.test/one',
    SOCIAL_URL_2: 'https://social.test/two',
    SUPPORT_EMAIL: 'help@kivo.test',
  },
}));

/**
 * Takes the module as an argument because an isolated load has its own mock, apart from the one
 * imported above. The cast is needed since these locales carry nothing but a tag.
 */
function phoneReports(localisationModule: { getLocales: typeof getLocales }, tags: string[]): void {
  const locales = tags.map((languageTag) => ({ languageTag }));
  jest.mocked(localisationModule.getLocales).mockReturnValue(locales as unknown as PhoneLocales);
}

/**
 * Loads a fresh copy of the module, because earlier tests have already set a locale in the shared
 * one.
 */
function startOnPhoneWith(tag: string): Localisation {
  let localisation: Localisation | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    phoneReports(require('expo-localization'), [tag]);
    // Loaded only after the mock reports the tag, so the tag is found even if it is read during
    // loading.
    localisation = require('@/core/i18n');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The callback has run by now, but the compiler cannot see that assignment, hence the assertion.
  return localisation!;
}

/**
 * One key whose wording differs between the languages, so the text shows which table was used.
 */
const safetyCheck = { en: 'Safety check', fr: 'Suivi de trajet' };

describe('choice of table by locale tag', () => {
  test.each([
    ['fr-FR', safetyCheck.fr],
    ['fr-CA', safetyCheck.fr],
    ['fr', safetyCheck.fr],
    ['en-EN', safetyCheck.en],
    ['en-GB', safetyCheck.en],
    ['de-DE', safetyCheck.en],
    ['ja', safetyCheck.en],
  ])('%s', (tag, expected) => {
    setLocale(tag);
    // The tag is kept as given even when its texts are English: de-DE stays de-DE.
    expect(getLocale()).toBe(tag);
    expect(t('alert.t3')).toBe(expected);
  });
});

// These codes come from the chosen table and not from the tag, so de-DE gets en-EN and mph.
describe.each([
  ['en-EN', { lang: 'en', speedUnit: 'mph', homeLang: 'en-EN' }],
  ['fr-FR', { lang: 'fr', speedUnit: 'km/h', homeLang: 'fr-FR' }],
  ['de-DE', { lang: 'en', speedUnit: 'mph', homeLang: 'en-EN' }],
])('codes under %s', (tag, codes) => {
  test('language, speed unit and locale codes', () => {
    setLocale(tag);
    expect({ lang: t('global.lang'), speedUnit: t('global.speedUnit'), homeLang: t('home.lang') }).toEqual(codes);
  });
});

describe('texts', () => {
  // The texts are compared character by character, so curly and straight apostrophes count as
  // different. Rows with the same text twice pin that both languages show it. Typing the key makes
  // a misspelt one fail the type check.
  test.each<[TranslationKey, string, string]>([
    ['global.me', 'Me', 'Moi'],
    ['alert.title', 'Select an alert', 'Choisis une alerte'],
    [
      'home.alertconfirmationmessage',
      'You are going to send an alert. Process?',
      'Vous allez lancer une alerte. Continuer?',
    ],
    [
      'home.countdownconfiguration',
      'Set a countdown to send automatically an alert at the end.',
      'Définissez un chronomètre pour l’envoi automatique d’une alerte à la fin.',
    ],
    ['notifications.requestaddgroup', 'would like to add you.', 'souhaite faire partie de votre groupe.'],
    ['notifications.newcontactmessage', 'just arrived on Kivo', "vient juste d'arriver sur Kivo"],
    [
      'register.errorphonenumber',
      'Please enter a valid phoneNumber with extension: ex +1 313-815-8390!',
      'Entrez un numéro de téléphone valide avec indicatif: ex +1 313-815-8390!!',
    ],
    ['corona.disabled', 'Real time data about Coronavirus disabled', 'Données sur le Coronavirus déactivées'],
    ['forget.error', 'Svp une erreur est survenue, réessayez!', 'Svp une erreur est survenue, réessayez!'],
    ['home.thirtymins', '10 mins', '10 mins'],
  ])('%s', (key, english, french) => {
    setLocale('en-EN');
    expect(t(key)).toBe(english);
    // The switch must reach the very next lookup, with no reload between.
    setLocale('fr-FR');
    expect(t(key)).toBe(french);
  });

  test('keys missing from the French table show the English text', () => {
    // The fallback works per key: fr-CA still uses the French table, and just the absent texts
    // come from the English one.
    setLocale('fr-CA');
    expect(t('login.errorphonenumber')).toBe('Please enter a valid phoneNumber ex: +1 313-815-8390!');
    expect(t('register.invitefriends')).toBe('Invite my friends');
  });

  test.each(['en-EN', 'fr-FR'])('a key in no table shows a readable label under %s', (tag) => {
    setLocale(tag);
    // The annotation makes the compiler check that this key still belongs to the untranslated
    // ones.
    const untranslated: UntranslatedKey = 'register.confirm';
    expect(t(untranslated)).toBe('Confirm');
  });

  test.each([
    ['en-EN', 'Hi. Join me here https://store.test/kivo'],
    ['fr-FR', 'Salut. Rejoins-moi ici https://store.test/kivo'],
  ])('the invitation under %s ends with the store link', (tag, message) => {
    setLocale(tag);
    expect(t('invite.invitemessage')).toBe(message);
  });

  test('addresses come from the settings', () => {
    setLocale('fr-FR');
    // The about and help links share the two social settings, so each address is expected twice.
    expect([t('about.link1'), t('about.link2'), t('help.link1'), t('help.link2'), t('help.email')]).toEqual([
      'https://social.test/one',
      'https://social.test/two',
      'https://social.test/one',
      'https://social.test/two',
      'help@kivo.test',
    ]);
  });
});

describe('phone locale', () => {
  // The first locale in the list wins; an empty tag or an empty list gives en.
  test.each([
    [['fr-CA', 'en-US'], 'fr-CA'],
    [[''], 'en'],
    [[], 'en'],
  ])('phone locales %j read as %s', (tags, expected) => {
    phoneReports({ getLocales }, tags);
    expect(getPhoneLocale()).toBe(expected);
  });

  test.each([
    ['fr-CA', safetyCheck.fr],
    ['de-DE', safetyCheck.en],
  ])('a phone set to %s gives the current locale until one is set', (tag, expected) => {
    const localisation = startOnPhoneWith(tag);
    expect(localisation.getLocale()).toBe(tag);
    expect(localisation.t('alert.t3')).toBe(expected);
    // From here on the chosen locale replaces the phone's.
    localisation.setLocale('fr-FR');
    expect(localisation.getLocale()).toBe('fr-FR');
    expect(localisation.t('alert.t3')).toBe(safetyCheck.fr);
  });
});

// Only the language part counts, in either case and with a hyphen or an underscore after it; an
// empty tag reads as English.
test.each([
  ['fr-FR', 'fr'],
  ['fr_CA', 'fr'],
  ['FR', 'fr'],
  ['en-EN', 'en'],
  ['de-DE', 'en'],
  ['', 'en'],
])('the texts of the locale %p are in %p', (tag, language) => {
  expect(textLanguage(tag)).toBe(language);
});

test('a change of locale is told to the listeners until they unsubscribe', () => {
  // Set before subscribing, so this change is not heard and the next one is a real change.
  setLocale('en-EN');
  const heard: string[] = [];
  // The listener reads the locale itself, so the new value must be in place before listeners are
  // told.
  const stop = onLocaleChange(() => heard.push(getLocale()));
  setLocale('fr-FR');
  stop();
  setLocale('en-EN');
  expect(heard).toEqual(['fr-FR']);
});
