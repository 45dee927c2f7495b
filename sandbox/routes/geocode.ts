/*
 * Describes a coordinate as a list of places, using an offline gazetteer. The handler parses the
 * latlng parameter and passes the point to reverseGeocode, which looks up the country first and
 * then a locality within it. The components built from those two lookups are reused in the
 * results, so names and codes agree between them. A point without a country gives no results, only
 * its plus code.
 */
import type { SandboxFeature } from '../context';
import { countryAt, localityAt } from '../maps/gazetteer';
import { mapsLimiter } from '../maps/limiter';
import { parseLatLng, placeId, plusCode, round, viewport, type Point } from '../maps/geo';

type Component = { long_name: string; short_name: string; types: string[] };

const location = (point: Point) => ({ lat: round(point.lat), lng: round(point.lng) });

/** What the reverse geocoder says of a point: its plus code, its locality and its country, most precise first. */
export function reverseGeocode(point: Point) {
  const globalCode = plusCode(point);
  // The first four characters of a full plus code name the wide area, and the rest is the short
  // form: 849VCWC8+R9 becomes CWC8+R9. The short form needs a place name beside it, which
  // compoundCode adds.
  const localCode = globalCode.slice(4);
  const country = countryAt(point);
  // Without a country there is no area name to put beside the short code, so only the global code
  // is answered.
  if (!country) {
    return { plus_code: { global_code: globalCode }, results: [], status: 'ZERO_RESULTS' };
  }
  const city = localityAt(point, country.code);
  const countryComponent: Component = {
    long_name: country.name,
    short_name: country.code,
    types: ['country', 'political'],
  };
  // Null when the country has no locality for this point. The plus code result then leaves the
  // component out, and the locality result is not added.
  const cityComponent: Component | null = city
    ? { long_name: city.name, short_name: city.name, types: ['locality', 'political'] }
    : null;
  // Gives "city, country", or the country name alone when no city was found.
  const area = [cityComponent?.long_name, country.name].filter(Boolean).join(', ');
  const compoundCode = `${localCode} ${area}`;

  // The plus code and country results are there for each point that has a country, so the list
  // holds two entries, or three with a city.
  const results: object[] = [
    {
      address_components: [
        { long_name: localCode, short_name: localCode, types: ['plus_code'] },
        ...(cityComponent ? [cityComponent] : []),
        countryComponent,
      ],
      formatted_address: compoundCode,
      geometry: { location: location(point), location_type: 'GEOMETRIC_CENTER', viewport: viewport(point, 10) },
      place_id: placeId(`plus:${globalCode}`),
      plus_code: { compound_code: compoundCode, global_code: globalCode },
      types: ['plus_code'],
    },
  ];
  // Both values are null or set together; testing the two lets the compiler narrow each. This
  // result is placed at the city's own location, not at the point asked about.
  if (city && cityComponent) {
    results.push({
      address_components: [cityComponent, countryComponent],
      formatted_address: area,
      geometry: {
        location: location(city.location),
        location_type: 'APPROXIMATE',
        viewport: viewport(city.location, 5000),
      },
      place_id: placeId(`city:${city.id}`),
      types: ['locality', 'political'],
    });
  }
  // The location is the point asked about, not a centre of the country, while the place id comes
  // from the country code alone. Two points in one country therefore share the id but not the
  // location.
  results.push({
    address_components: [countryComponent],
    formatted_address: country.name,
    geometry: { location: location(point), location_type: 'APPROXIMATE', viewport: viewport(point, 500_000) },
    place_id: placeId(`country:${country.code}`),
    types: ['country', 'political'],
  });
  return { plus_code: { compound_code: compoundCode, global_code: globalCode }, results, status: 'OK' };
}

/** Reverse geocoding in the shape of the Google Geocoding web service, from offline country and city data. */
export const geocodeRoutes: SandboxFeature = (app, context) => {
  const perAddress = mapsLimiter(app, context, 'geocode');
  app.get<{ Querystring: { latlng?: string; key?: string } }>(
    '/maps/api/geocode/json',
    { preHandler: perAddress.hook },
    async (request, reply) => {
      const point = parseLatLng(request.query.latlng);
      // A missing parameter and one that cannot be parsed end here alike, with HTTP 400.
      if (!point) {
        return reply.code(400).send({
          error_message: "Invalid request. Invalid 'latlng' parameter.",
          results: [],
          status: 'INVALID_REQUEST',
        });
      }
      return reply.send(reverseGeocode(point));
    },
  );
};
