// Extracts what the country picker shows (two-letter code, calling code, English and French names, flag)
// from world-countries into src/components/countryData.ts, so the app does not carry the whole data set.
//
//   node scripts/build-country-data.mjs           write the module
//   node scripts/build-country-data.mjs --check   fail if the committed module is stale
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import prettier from 'prettier';
import worldCountries from 'world-countries';

const modulePath = fileURLToPath(new URL('../src/components/countryData.ts', import.meta.url));

// The numbering-plan data knows the calling code of most countries; the others take world-countries' own.
function callingCodeOf(country) {
  if (isSupportedCountry(country.cca2)) return getCountryCallingCode(country.cca2);
  const root = country.idd.root.replace(/\D/g, '');
  return country.idd.suffixes.length === 1 ? root + country.idd.suffixes[0] : root;
}

export function countryRows() {
  return worldCountries
    .filter((country) => country.idd.root)
    .map((country) => [
      country.cca2,
      callingCodeOf(country),
      country.name.common,
      country.translations.fra?.common ?? country.name.common,
      country.flag,
    ]);
}

async function render() {
  const text = `// Made by scripts/build-country-data.mjs from world-countries; run it again rather than editing this file.

export type CountryRow = readonly [cca2: string, callingCode: string, en: string, fr: string, flag: string];

/** Every country with a calling code, in world-countries' order. */
export const countryRows: readonly CountryRow[] = ${JSON.stringify(countryRows())};
`;
  const options = (await prettier.resolveConfig(modulePath)) ?? {};
  return prettier.format(text, { ...options, filepath: modulePath });
}

const expected = await render();
if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(modulePath, 'utf8');
  } catch {
    // missing: stale
  }
  if (current !== expected) {
    console.error('src/components/countryData.ts is stale: run node scripts/build-country-data.mjs');
    process.exit(1);
  }
  console.log('src/components/countryData.ts is up to date.');
} else {
  writeFileSync(modulePath, expected);
  console.log(`Wrote src/components/countryData.ts (${countryRows().length} countries).`);
}
