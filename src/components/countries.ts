import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/max';
import worldCountries from 'world-countries';

import type { Country } from '@/components/phoneNumber';

let cache: { en: Country[]; fr: Country[] } | null = null;

function callingCodeOf(country: (typeof worldCountries)[number]): string {
  if (isSupportedCountry(country.cca2)) return getCountryCallingCode(country.cca2);
  const root = country.idd.root.replace(/\D/g, '');
  return country.idd.suffixes.length === 1 ? root + country.idd.suffixes[0] : root;
}

/** Every country with a calling code: the United States, then the others by name in the interface language. */
export function loadCountries(language: string): Country[] {
  if (!cache) {
    const build = (french: boolean) =>
      worldCountries
        .filter((country) => country.idd.root)
        .map((country) => ({
          cca2: country.cca2,
          callingCode: callingCodeOf(country),
          name: (french ? country.translations.fra?.common : undefined) ?? country.name.common,
          flag: country.flag,
        }))
        // The United States, selected when the entry opens, heads the list.
        .sort((a, b) => Number(b.cca2 === 'US') - Number(a.cca2 === 'US') || a.name.localeCompare(b.name));
    cache = { en: build(false), fr: build(true) };
  }
  return language.toLowerCase().startsWith('fr') ? cache.fr : cache.en;
}

export function filterCountries(countries: readonly Country[], filter: string): Country[] {
  const needle = filter.trim().toLowerCase().replace(/^\+/, '');
  if (!needle) return [...countries];
  return countries.filter(
    (country) =>
      country.name.toLowerCase().includes(needle) ||
      country.cca2.toLowerCase() === needle ||
      country.callingCode.startsWith(needle),
  );
}
