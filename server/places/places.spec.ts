/*
 * Tests the place search at two levels: the gazetteer called directly, and the HTTP route on a
 * bare Fastify app. Both use a gazetteer of six places whose results can be worked out by hand.
 * One test loads the shipped data instead, to check its size, the cap and a known city.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UnauthenticatedError, type Identity } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import { foldName, Gazetteer, MAX_PLACE_RESULTS, shippedGazetteer, type Place } from './gazetteer';
import { placeRoutes } from './routes';

/**
 * Coordinates follow from the population, so an expected position can be computed: 400,000 gives
 * 0.04. Longitude is the negative, which exposes swapped axes.
 */
const place = (name: string, country: string, population: number): Place => ({
  name,
  country,
  population,
  latitude: population / 1e7,
  longitude: -population / 1e7,
});

const small = new Gazetteer([
  place('Paris', 'FR', 2_100_000),
  place('Paris', 'US', 25_000),
  place('Parisot', 'FR', 1_200),
  place('Zürich', 'CH', 400_000),
  place('Århus', 'DK', 280_000),
  place('Parma', 'IT', 190_000),
]);

describe('the gazetteer', () => {
  // `paris, uni` splits at the comma: `paris` matches three places, and `uni` starts only `united
  // states`. `Paris, fr` keeps Parisot too, as the name part is still a prefix.
  it.each([
    [
      'the start of a name, most populous first',
      'par',
      ['Paris, France', 'Parma, Italy', 'Paris, United States', 'Parisot, France'],
    ],
    ['without accents and in any case', 'ZURICH', ['Zürich, Switzerland']],
    ['accents typed where the name has them', 'århus', ['Århus, Denmark']],
    ['a name and the start of a country name', 'paris, uni', ['Paris, United States']],
    ['a name and a country code', 'Paris, fr', ['Paris, France', 'Parisot, France']],
    ['nothing for a name that no place starts with', 'xyz', []],
    ['nothing for blanks', '   ', []],
  ])('finds %s', (_what, query, addresses) => {
    expect(small.search(query).map((r) => r.address)).toEqual(addresses);
  });

  it('answers positions in decimal degrees', () => {
    expect(small.search('zur')[0].location).toEqual({ latitude: 0.04, longitude: -0.04 });
  });

  it('folds names for comparing', () => {
    expect(foldName('  São   Paulo ')).toBe('sao paulo');
  });

  it('ships the GeoNames places and caps the answer at 10', () => {
    const shipped = shippedGazetteer();
    expect(shipped.size).toBeGreaterThan(100_000);
    const results = shipped.search('san');
    expect(results).toHaveLength(MAX_PLACE_RESULTS);
    // With precision 0, `closeTo` accepts a latitude less than 0.5 away from 51.5.
    expect(shipped.search('london, united kingdom')[0]).toMatchObject({
      address: 'London, United Kingdom',
      location: { latitude: expect.closeTo(51.5, 0) },
    });
  });
});

describe('GET /api/location/search', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    // Accepts just one token, so the route's sign-in check runs without a real identity service.
    app.decorate('verifyIdToken', async (token: string): Promise<Identity> => {
      if (token !== 'token-ann') throw new UnauthenticatedError('bad token');
      return { uid: 'ann', claims: {} };
    });
    // The routes take a function, so the small set goes in here without loading the shipped one.
    await app.register(placeRoutes, { gazetteer: () => small });
  });
  afterAll(() => app.close());

  it('answers the places found for a signed-in user', async () => {
    const res = await app.inject({
      url: '/api/location/search?query=Par',
      headers: { authorization: 'Bearer token-ann' },
    });
    expect(res.statusCode).toBe(200);
    const { results } = res.json() as { results: { address: string }[] };
    expect(results[0]).toEqual({
      address: 'Paris, France',
      location: { latitude: 0.21, longitude: -0.21 },
    });
  });

  // The 400 case sends a valid token, so the missing text is the sole reason for refusal.
  it.each([
    ['a caller without a token', '/api/location/search?query=Par', {}, 401],
    [
      'a search without its text',
      '/api/location/search',
      { authorization: 'Bearer token-ann' },
      400,
    ],
  ])('refuses %s', async (_what, url, headers, status) => {
    expect((await app.inject({ url, headers })).statusCode).toBe(status);
  });
});
