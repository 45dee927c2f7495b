import type { FastifyRequest } from 'fastify';

/**
 * The services' own words, in the two languages of the app. The phone builds what it shows from codes
 * and records in its reader's language; these texts are for what the services answer or push themselves.
 */
const texts = {
  en: {
    yes: 'Yes',
    no: 'No',
    requestTitle: 'Emergency Group Add Request',
    requestBody: '{name} would like to add you.',
    momentBody: '{name} Added a new moment',
    placeArrived: '{name} arrived at {place}',
    placeLeft: '{name} left {place}',
  },
  fr: {
    yes: 'Oui',
    no: 'Non',
    requestTitle: "Demande d'ajout au réseau d'urgence",
    requestBody: '{name} souhaite faire partie de votre groupe.',
    momentBody: '{name} a ajouté un nouveau moment',
    placeArrived: "{name} vient d'arriver à {place}",
    placeLeft: '{name} vient de quitter {place}',
  },
} as const;

export type Language = keyof typeof texts;
export type TextName = keyof (typeof texts)['en'];

/** The reader's language from the request's Accept-Language: French when it comes first among ours. */
export function readerLanguage(request: FastifyRequest | undefined): Language {
  const header = request?.headers['accept-language'];
  const first = (typeof header === 'string' ? header : '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase().split('-')[0])
    .find((tag) => tag === 'en' || tag === 'fr');
  return first === 'fr' ? 'fr' : 'en';
}

export function serviceText(
  language: Language,
  name: TextName,
  values: { name?: string; place?: string } = {},
): string {
  return texts[language][name].replace(/\{(name|place)\}/g, (_, key: 'name' | 'place') => values[key] ?? '');
}
