import { getLocales } from 'expo-localization';
import { I18n, type TranslateOptions } from 'i18n-js';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { en } from '@/core/locales/en';
import { fr } from '@/core/locales/fr';

type Table = typeof en;

export type TranslationKey = {
  [Group in keyof Table & string]: `${Group}.${keyof Table[Group] & string}`;
}[keyof Table & string];

// Keys that screens use although no table holds them; they show the humanised key.
export type UntranslatedKey = 'register.confirm';

const i18n = new I18n({ en, fr });

i18n.defaultLocale = 'en';
// "fr-CA" is looked up as "fr-CA", then "fr", then "en".
i18n.enableFallback = true;

// A label is better on screen than a bracketed diagnostic: "register.confirm" shows "Confirm".
i18n.missingTranslation.register('humanize', (_i18n, scope) => {
  const path = Array.isArray(scope) ? scope.join('.') : String(scope);
  const words = (path.split('.').pop() ?? path)
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
});
i18n.missingBehavior = 'humanize';

export function getPhoneLocale(): string {
  return getLocales()[0]?.languageTag || 'en';
}

i18n.locale = getPhoneLocale();

export function getLocale(): string {
  return i18n.locale;
}

export function setLocale(tag: string): void {
  i18n.locale = tag;
}

/** Calls `listener` after each change of the current locale; returns the unsubscriber. */
export function onLocaleChange(listener: () => void): () => void {
  return i18n.onChange(listener);
}

/** The current locale, drawing the component again when it changes. */
export function useLocale(): string {
  return useSyncExternalStore(onLocaleChange, getLocale, getLocale);
}

/**
 * The screen drawn again, in place, at each change of language: its texts are looked up as it draws, so the
 * new language shows at once on every screen already open, without losing what they hold.
 */
export function redrawnOnLocaleChange<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Redrawn(props: P) {
    useLocale();
    // A new props object, so that the screen itself draws again rather than being skipped as unchanged.
    return createElement(Screen, { ...props });
  }
  Redrawn.displayName = `Redrawn(${Screen.displayName ?? Screen.name})`;
  return Redrawn;
}

/** The language of the table the texts come from: "fr" for any French tag, "en" for everything else. */
export function textLanguage(tag: string = i18n.locale): 'en' | 'fr' {
  return tag.toLowerCase().split(/[-_]/)[0] === 'fr' ? 'fr' : 'en';
}

export function t(key: TranslationKey | UntranslatedKey, options?: TranslateOptions): string {
  return i18n.t(key, options);
}
