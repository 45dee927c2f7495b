import dayjs from 'dayjs';
import 'dayjs/locale/fr';

export type LabelLanguage = 'en' | 'fr';

const DAY_MS = 24 * 60 * 60 * 1000;

const formats = {
  en: { today: 'Today ', yesterday: 'Yesterday ', time: 'h:mm A', date: 'MMM D, YYYY' },
  fr: { today: "Aujourd'hui ", yesterday: 'Hier ', time: 'HH:mm', date: 'D MMM YYYY' },
} as const;

/** "Today" in the language of the labels, for the chat's day separators. */
export const todayWord = (language: LabelLanguage) => formats[language].today.trim();

/** The language of the labels: French when the interface is, English otherwise. */
export function labelLanguage(locale: string): LabelLanguage {
  return locale.toLowerCase().split(/[-_]/)[0] === 'fr' ? 'fr' : 'en';
}

/** When a last message was sent, read as a local date-time: today or yesterday with its time, else its date. */
export function dateLabel(sentAt: number, now: number, language: LabelLanguage): string {
  const format = formats[language];
  const sent = dayjs(sentAt).locale(language);
  if (now - sentAt >= DAY_MS) return sent.format(format.date);
  const earlierDate = sent.startOf('day').isBefore(dayjs(now).startOf('day'));
  return (earlierDate ? format.yesterday : format.today) + sent.format(format.time);
}
