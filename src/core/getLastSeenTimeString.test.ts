import { getLastSeenTimeString } from '@/core/getLastSeenTimeString';
import { setLocale } from '@/core/i18n';

const now = 1_700_000_000_000;

test.each([
  [-5000, 'Just now'],
  [0, 'Just now'],
  [119_999, 'Just now'],
  [120_000, '2 minutes ago'],
  [3_550_000, '59 minutes ago'],
  [3_600_000, '1 hours ago'],
  [86_399_999, '23 hours ago'],
  [86_400_000, ' yesterday'],
  [172_799_999, ' yesterday'],
  [172_800_000, '2 days ago'],
  [10 * 86_400_000 + 5, '10 days ago'],
])('%i ms ago reads "%s"', (d, text) => {
  // A negative d puts the time in the future.
  expect(getLastSeenTimeString(now - d, now)).toBe(text);
});

describe('in French', () => {
  beforeEach(() => setLocale('fr-FR'));
  afterEach(() => setLocale('en'));

  test.each([
    [0, 'À l’instant'],
    [3_550_000, 'il y a 59 minutes'],
    [3_600_000, 'il y a 1 heures'],
    [86_400_000, ' hier'],
    [172_800_000, 'il y a 2 jours'],
  ])('%i ms ago reads "%s"', (d, text) => {
    expect(getLastSeenTimeString(now - d, now)).toBe(text);
  });
});
