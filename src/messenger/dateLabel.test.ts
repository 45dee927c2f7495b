/*
 * Checks the label of a last message around the limits of its rules, against a fixed now and in
 * both languages. An age of 24 hours or more gives the plain date; a younger message gives its
 * time, with today or yesterday decided by the calendar day.
 */
import { dateLabel, labelLanguage } from '@/messenger/dateLabel';

// Local date-times, so the cases hold in any time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2020, 8, day, hour, minute).getTime();
const HOUR = 3_600_000;

describe('dateLabel', () => {
  // 22:00 on 4 September, as months count from 0. The message from 22:01 on the 3rd is one minute
  // short of 24 hours and still reads as yesterday.
  const now = at(4, 22);

  test.each([
    ['earlier today', at(4, 21, 5), 'Today 9:05 PM', "Aujourd'hui 21:05"],
    ['this morning', at(4, 9, 5), 'Today 9:05 AM', "Aujourd'hui 09:05"],
    ['23 hours ago, before midnight', now - 23 * HOUR, 'Yesterday 11:00 PM', 'Hier 23:00'],
    ['just under a day ago', now - 24 * HOUR + 60_000, 'Yesterday 10:01 PM', 'Hier 22:01'],
    ['exactly a day ago', now - 24 * HOUR, 'Sep 3, 2020', '3 sept. 2020'],
    ['25 hours ago', now - 25 * HOUR, 'Sep 3, 2020', '3 sept. 2020'],
    ['months ago', new Date(2020, 1, 14, 8).getTime(), 'Feb 14, 2020', '14 févr. 2020'],
    // Another phone's clock a little ahead.
    ['a minute ahead', now + 60_000, 'Today 10:01 PM', "Aujourd'hui 22:01"],
  ])('%s', (_case, sentAt, english, french) => {
    expect(dateLabel(sentAt, now, 'en')).toBe(english);
    expect(dateLabel(sentAt, now, 'fr')).toBe(french);
  });

  // The two moments are only 20 minutes apart, but they start on different days, and that picks
  // the word.
  test('just after midnight, a message from late last night is from yesterday', () => {
    expect(dateLabel(at(3, 23, 50), at(4, 0, 10), 'en')).toBe('Yesterday 11:50 PM');
  });
});

describe('labelLanguage', () => {
  test.each([
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['en-EN', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('%j labels in %s', (locale, language) => {
    expect(labelLanguage(locale)).toBe(language);
  });
});
