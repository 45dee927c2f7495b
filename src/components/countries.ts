import { countryRows } from '@/components/countryData';
import type { Country } from '@/components/phoneNumber';

let cache: { en: Country[]; fr: Country[] } | null = null;

/** Every country with a calling code: the United States, then the others by name in the interface language. */
export function loadCountries(language: string): Country[] {
  if (!cache) {
    const build = (french: boolean) =>
      countryRows
        .map(([cca2, callingCode, en, fr, flag]) => ({ cca2, callingCode, name: french ? fr : en, flag }))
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
