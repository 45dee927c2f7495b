/*
 * Pins down how phone numbers are formatted while typed, validated and turned into E.164, and how
 * the country list is ordered and filtered. The cases run against the real libphonenumber-js data
 * and the app's own country rows, with no mocks, so a change in either can alter a result. Most
 * are tables in which a row holds the input and the expected outcome.
 */
import { filterCountries, loadCountries } from '@/components/countries';
import {
  e164Of,
  isValidPhoneEntry,
  looksLikePhoneNumber,
  nextShownText,
  readPhoneEntry,
  readTypedNumber,
} from '@/components/phoneNumber';

/**
 * The functions under test need only the two-letter code and the calling code, so the name and
 * flag are left out.
 */
const US = { cca2: 'US', callingCode: '1' };
const FR = { cca2: 'FR', callingCode: '33' };

describe('phone number entry rules', () => {
  test.each([
    ['a complete US number', US, '3138158390', true],
    ['a complete number shown formatted', US, '(313) 815-8390', true],
    ['a Canadian area code with the United States selected', US, '(514) 555-0100', true],
    ['nine digits', US, '313815839', false],
    ['eleven digits', US, '31381583901', false],
    ['an area code that does not exist', US, '0138158390', false],
    ['an empty text', US, '', false],
    ['a text without digits', US, 'abc-def', false],
    ['a French mobile number', FR, '6 12 34 56 78', true],
    ['a French number with its trunk prefix', FR, '06 12 34 56 78', true],
    ['a French number one digit short', FR, '6 12 34 56 7', false],
  ])('%s', (_name, country, text, valid) => {
    expect(isValidPhoneEntry(text, country)).toBe(valid);
  });

  // The length that counts includes "+" and the calling code: "+1911", "+1(91" and "+3312" are
  // five characters each, and `readPhoneEntry` returns null for them before any parsing.
  test.each([
    ['"+1" and three digits', US, '911'],
    ['"+1" and three digits with formatting', US, '(91'],
    ['"+33" and two digits', FR, '12'],
  ])('a full number of five characters or fewer is invalid: %s', (_name, country, text) => {
    expect(readPhoneEntry(text, country)).toBeNull();
  });

  // The rows follow one entry being typed. "313" becomes "(313)"; the next digit gives "(313)8",
  // left alone because the text before it ended with ")"; one more gives "(313) 81", formatted
  // again.
  test.each([
    ['formats as typed', '', '3', '3'],
    ['puts the area code in parentheses', '31', '313', '(313)'],
    ['shows the text as typed right after a ")"', '(313)', '(313)8', '(313)8'],
    ['lets the ")" be deleted', '(313)', '(313', '(313'],
    ['formats again once the shown text no longer ends with ")"', '(313)8', '(313)81', '(313) 81'],
    ['formats the full number', '(313) 815-839', '(313) 815-8390', '(313) 815-8390'],
  ])('%s', (_name, shown, typed, expected) => {
    expect(nextShownText(shown, typed, US)).toBe(expected);
  });

  test('a French number is formatted in pairs', () => {
    expect(nextShownText('', '0612345678', FR)).toBe('06 12 34 56 78');
  });

  test('a valid entry gives the national significant number and both formats', () => {
    // `full` keeps the punctuation of the shown text, so it is not E.164; the digits to send on
    // are in `nationalSignificantNumber`.
    expect(readPhoneEntry('(313) 815-8390', US)).toEqual({
      full: '+1(313) 815-8390',
      nationalSignificantNumber: '3138158390',
      national: '(313) 815-8390',
      international: '+1 313 815 8390',
      callingCode: '1',
    });
    // The leading 0 is a trunk prefix: it stays in the national format but is dropped from the
    // significant number and the international format.
    expect(readPhoneEntry('06 12 34 56 78', FR)).toMatchObject({
      nationalSignificantNumber: '612345678',
      national: '06 12 34 56 78',
      international: '+33 6 12 34 56 78',
    });
  });
});

describe('country list', () => {
  test('holds the United States with calling code 1 and countries with longer codes', () => {
    const countries = loadCountries('en');
    expect(countries[0]).toMatchObject({ cca2: 'US', callingCode: '1', name: 'United States' });
    // Order by name starts at index 1, because the United States is pinned to index 0 whatever its
    // name.
    expect(countries[1].name < countries[2].name).toBe(true);
    expect(countries.find((c) => c.cca2 === 'FR')?.callingCode).toBe('33');
    // A regional tag is enough to get French names, since only the start of the language is
    // compared.
    expect(loadCountries('fr-FR').find((c) => c.cca2 === 'DE')?.name).toBe('Allemagne');
  });

  test('the filter matches names, codes and calling codes', () => {
    const countries = loadCountries('en');
    expect(filterCountries(countries, 'fran').map((c) => c.cca2)).toContain('FR');
    // An exact match, unlike the one above: no other listed calling code may begin with 33.
    expect(filterCountries(countries, '+33').map((c) => c.cca2)).toEqual(['FR']);
    expect(filterCountries(countries, '')).toHaveLength(countries.length);
  });
});

describe('numbers typed or written in a contact book', () => {
  // The calling code in the second column applies only to numbers without "+": "+33 6 12 34 56 78"
  // stays French although 1 is given. "555-0199" lacks an area code and yields null.
  test.each([
    ['(514) 555-0182', '1', '+15145550182'],
    ['+1 514 555 0182', '1', '+15145550182'],
    ['514.555.0182', '1', '+15145550182'],
    ['06 12 34 56 78', '33', '+33612345678'],
    ['+33 6 12 34 56 78', '1', '+33612345678'],
    ['555-0199', '1', null],
    ['not a number', '1', null],
  ])('%s in the country of +%s is %s', (text, callingCode, e164) => {
    expect(e164Of(text, callingCode)).toBe(e164);
  });

  // At least three digits are needed, wherever they stand: "+33 6" has exactly three and passes,
  // "51" has two. A letter rules the text out, so "Olivier 514" fails despite its digits.
  test.each([
    ['514 555 0160', true],
    ['+33 6', true],
    ['(514)', true],
    ['51', false],
    ['Nadia', false],
    ['Olivier 514', false],
    ['', false],
  ])('"%s" is typed as a number: %s', (text, expected) => {
    expect(looksLikePhoneNumber(text)).toBe(expected);
  });

  // Two paths meet here: a text with "+" is parsed on its own, any other goes through
  // `readPhoneEntry` with the picked country. Both must give the same shape, as the two French
  // rows show.
  test.each<[string, { cca2: string; callingCode: string }, { e164: string; international: string } | null]>([
    ['514 555 0160', US, { e164: '+15145550160', international: '+1 514 555 0160' }],
    ['06 12 34 56 78', FR, { e164: '+33612345678', international: '+33 6 12 34 56 78' }],
    // A number with its calling code needs no country.
    ['+33 6 12 34 56 78', US, { e164: '+33612345678', international: '+33 6 12 34 56 78' }],
    ['514 555', US, null],
  ])('"%s" typed with %j reads as %j', (text, country, expected) => {
    expect(readTypedNumber(text, country)).toEqual(expected);
  });
});
