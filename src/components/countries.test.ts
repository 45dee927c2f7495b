/*
 * Guards the app's own country rows against drifting from the world-countries package. It rebuilds
 * the expected list from the package, in English and in French, and compares it with the loaded
 * one, order included.
 */
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/max';
import worldCountries from 'world-countries';

import { loadCountries } from '@/components/countries';

// The list as the picker used to build it from the whole of world-countries when it opened.
function fromWorldCountries(french: boolean) {
  const callingCodeOf = (country: (typeof worldCountries)[number]) => {
    // The phone library's code takes precedence; the package's own data serves countries the
    // library does not support.
    if (isSupportedCountry(country.cca2)) return getCountryCallingCode(country.cca2);
    const root = country.idd.root.replace(/\D/g, '');
    // A single suffix completes the code, so "+2" with "12" gives "212". With several suffixes,
    // the root alone is used.
    return country.idd.suffixes.length === 1 ? root + country.idd.suffixes[0] : root;
  };
  return worldCountries
    .filter((country) => country.idd.root)
    .map((country) => ({
      cca2: country.cca2,
      callingCode: callingCodeOf(country),
      name: (french ? country.translations.fra?.common : undefined) ?? country.name.common,
      flag: country.flag,
    }))
    .sort((a, b) => Number(b.cca2 === 'US') - Number(a.cca2 === 'US') || a.name.localeCompare(b.name));
}

test.each([
  ['en', false],
  ['fr-FR', true],
])('the extracted %s list holds every country of world-countries, in the same order', (language, french) => {
  const expected = fromWorldCountries(french);
  // Keeps the comparison from passing on two empty or shortened lists.
  expect(expected.length).toBeGreaterThan(240);
  expect(loadCountries(language)).toEqual(expected);
});
