/*
 * Answers statistics requests from a fixed JSON sample loaded at import, with no outside calls.
 * Requests for one country go through a lookup by code or name, and the matching entries are then
 * either summed into totals or mapped to single items. The sample array is shared by all requests,
 * so handlers must not change it in place.
 */
import type { SandboxFeature } from '../context';
import sample from '../data/covid-sample.json';
import { mapsLimiter } from '../maps/limiter';

type Entry = {
  provinceState: string | null;
  countryRegion: string;
  iso2: string;
  iso3: string;
  lat: number;
  long: number;
  confirmed: number;
  deaths: number;
  recovered: number;
};

const entries: Entry[] = sample.entries;
/**
 * Serves both as the fields to sum and as the list of kinds accepted in a path.
 */
const counts = ['confirmed', 'deaths', 'recovered'] as const;

/**
 * Takes either ISO code or the full country name, in any letter case. A country split into
 * provinces gives several entries; an unknown one gives an empty list.
 */
function entriesOf(code: string): Entry[] {
  const wanted = code.trim().toLowerCase();
  return entries.filter((entry) =>
    [entry.iso2, entry.iso3, entry.countryRegion].some((name) => name.toLowerCase() === wanted),
  );
}

/**
 * Active cases are derived: 100 confirmed, 5 deaths and 60 recovered leave 35. Without a province
 * the combined key is the country alone, with no leading comma.
 */
const itemOf = (entry: Entry) => ({
  provinceState: entry.provinceState,
  countryRegion: entry.countryRegion,
  lastUpdate: sample.lastUpdate,
  lat: entry.lat,
  long: entry.long,
  confirmed: entry.confirmed,
  deaths: entry.deaths,
  recovered: entry.recovered,
  active: entry.confirmed - entry.deaths - entry.recovered,
  combinedKey: [entry.provinceState, entry.countryRegion].filter(Boolean).join(', '),
  iso2: entry.iso2,
  iso3: entry.iso3,
});

/** COVID-19 statistics in the shapes of the public statistics service, from sample figures. */
export const covidRoutes: SandboxFeature = (app, context) => {
  // A function, so the origin is asked for at each request and not while routes are being
  // registered.
  const base = () => `${context.origin()}/covid/api`;
  // One hook shared by every route below.
  const limited = { preHandler: mapsLimiter(app, context, 'covid').hook };

  const totals = (list: Entry[], detail: (kind: string) => string) => ({
    ...Object.fromEntries(
      counts.map((kind) => [kind, { value: list.reduce((sum, entry) => sum + entry[kind], 0), detail: detail(kind) }]),
    ),
    lastUpdate: sample.lastUpdate,
  });

  // The address is registered with and without its final slash.
  for (const path of ['/covid/api', '/covid/api/']) {
    app.get(path, limited, async () => ({
      ...totals(entries, (kind) => `${base()}/${kind}`),
      source: 'Kivo local services (sample figures)',
      countries: `${base()}/countries`,
    }));
  }

  // Sorts a copy, because sort works in place and would reorder the shared sample.
  app.get('/covid/api/confirmed', limited, async () =>
    [...entries].sort((a, b) => b.confirmed - a.confirmed).map(itemOf),
  );

  app.get('/covid/api/countries', limited, async () => {
    const seen = new Map<string, { name: string; iso2: string; iso3: string }>();
    // One item per iso2 code; provinces of the same country overwrite each other.
    for (const entry of entries)
      seen.set(entry.iso2, { name: entry.countryRegion, iso2: entry.iso2, iso3: entry.iso3 });
    return { countries: [...seen.values()] };
  });

  app.get<{ Params: { code: string } }>('/covid/api/countries/:code', limited, async (request, reply) => {
    const list = entriesOf(request.params.code);
    if (list.length === 0) {
      return reply
        .code(404)
        .send({ error: { message: `Country "${request.params.code}" not found in the statistics` } });
    }
    // Links use the stored code, so "can" and "Canada" lead to the same addresses.
    const code = encodeURIComponent(list[0].iso2);
    return totals(list, (kind) => `${base()}/countries/${code}/${kind}`);
  });

  app.get<{ Params: { code: string; kind: string } }>(
    '/covid/api/countries/:code/:kind',
    limited,
    async (request, reply) => {
      const list = entriesOf(request.params.code);
      // The cast lets includes take any text; the kind is checked here but does not narrow the
      // items, which carry all three counts.
      if (list.length === 0 || !(counts as readonly string[]).includes(request.params.kind)) {
        return reply.code(404).send({ error: { message: 'Not found' } });
      }
      return list.map(itemOf);
    },
  );
};
