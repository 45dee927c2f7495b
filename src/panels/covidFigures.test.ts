/*
 * Checks the active-case sum, the wording of the update time and the number grouping, including
 * values that cannot be read.
 */
import { activeCases, formatCount, updatedAgo } from './covidFigures';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 10 March, three hours after the 09:00
 * sample.
 */
const NOW = Date.UTC(2021, 2, 10, 12);

describe('COVID-19 figures', () => {
  test('100 confirmed, 10 deaths and 30 recovered leave 60 active', () => {
    expect(activeCases(100, 10, 30)).toBe(60);
  });

  test.each([
    ['a date text', '2021-03-10T09:00:00Z', '3 hours ago'],
    ['a time in milliseconds', String(NOW - 5 * 60_000), '5 minutes ago'],
    ['an empty text', '', null],
    ['no date at all', 'soon', null],
  ])('the update time from %s', (_case, lastUpdate, shown) => {
    expect(updatedAgo(lastUpdate, NOW)).toBe(shown);
  });

  test.each([
    ['en', 3885000, '3,885,000'],
    ['fr', 45100, '45\u202f100'],
    ['en', null, '–'],
  ])('in %s, %p reads %p', (language, value, shown) => {
    expect(formatCount(value, language)).toBe(shown);
  });
});
