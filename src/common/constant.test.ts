/*
 * Checks that the environment name comes from comparing two addresses, read from the settings
 * object at each call.
 */
import { describe, expect, it } from 'vitest';
import { createConstant } from './constant';

describe('constant', () => {
  const PROD = 'https://api.morvel.example:8980/morvel-app-api/';
  // Dropping just the final slash already gives "test", because the addresses are compared
  // exactly, with no tidying beforehand.
  it.each([
    [PROD, 'pro'],
    ['https://test.morvel.example:8980/morvel-app-api/', 'test'],
    [PROD.slice(0, -1), 'test'],
  ])('BASE_URL %s -> %s', (base, env) => {
    const c = createConstant({ BASE_URL: base, PRODUCTION_BASE_URL: PROD });
    expect(c.getEnv()).toBe(env);
    expect(c.BASE_URL).toBe(base);
    expect([c.h5Version, c.h5VersionCode]).toEqual(['1.0.1', '101']);
  });

  it('follows a changed setting', () => {
    const settings = { BASE_URL: 'https://a/', PRODUCTION_BASE_URL: PROD };
    const c = createConstant(settings);
    settings.BASE_URL = PROD;
    expect(c.getEnv()).toBe('pro');
  });
});
