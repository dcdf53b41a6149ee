/*
 * Checks that the numbers handed out within a net never collide, and that the environment settings
 * turn into the right loopback addresses. Cases set the variables through one helper, and the hook
 * after each test puts the real environment back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_TEST_SLOTS, benchHost, e2eHost, e2eProxyHost, loopback, NET_SLOTS, testNet } from './test_net.ts';

afterEach(() => vi.unstubAllEnvs());

/**
 * A name left out of `env` is stubbed as undefined, so a setting of the calling shell cannot leak
 * in; e2eProxyHost compares VELKA_TEST_NET with undefined.
 */
function withEnv(env: Record<string, string | undefined>) {
  for (const name of ['VELKA_TEST_NET', 'VELKA_E2E_HOST', 'BENCH_HOST']) vi.stubEnv(name, env[name]);
}

describe("the run's net", () => {
  it('gives every user of a net its own last number', () => {
    const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);
    // The proxies' base, 100, is left out because specs count from 1 and take 101 to 109.
    const taken = [
      ...Object.values(NET_SLOTS).filter((slot) => slot !== NET_SLOTS.e2eProxies),
      ...range(NET_SLOTS.serverClients + 1, 8),
      ...range(NET_SLOTS.e2eProxies + 1, 9),
      NET_SLOTS.uploadBench + 1,
      ...APP_TEST_SLOTS,
    ];
    const repeated = taken.filter((slot, i) => taken.indexOf(slot) !== i);
    expect(repeated).toEqual([]);
    for (const slot of taken) expect(slot >= 1 && slot <= 254, `slot ${slot}`).toBe(true);
  });

  it.each<[string, Record<string, string>, { e2e: string; proxy: string; server: string; bench: string }]>([
    ['nothing set', {}, { e2e: '127.0.0.1', proxy: '127.0.0.102', server: '127.0.0.60', bench: '127.0.0.25' }],
    [
      'a net',
      { VELKA_TEST_NET: '31' },
      { e2e: '127.0.31.1', proxy: '127.0.31.102', server: '127.0.31.60', bench: '127.0.31.25' },
    ],
    [
      'an end-to-end host alone',
      { VELKA_E2E_HOST: '127.0.0.22' },
      { e2e: '127.0.0.22', proxy: '127.0.22.102', server: '127.0.0.60', bench: '127.0.0.25' },
    ],
    [
      'a net and an end-to-end host',
      { VELKA_TEST_NET: '18', VELKA_E2E_HOST: '127.0.0.18' },
      { e2e: '127.0.0.18', proxy: '127.0.18.102', server: '127.0.18.60', bench: '127.0.18.25' },
    ],
    [
      "a net and a benchmark's host",
      { VELKA_TEST_NET: '31', BENCH_HOST: '127.0.9.9' },
      { e2e: '127.0.31.1', proxy: '127.0.31.102', server: '127.0.31.60', bench: '127.0.9.9' },
    ],
  ])('with %s, places the run where it belongs', (_case, env, expected) => {
    withEnv(env);
    expect({
      e2e: e2eHost(),
      proxy: e2eProxyHost(2),
      server: loopback(NET_SLOTS.serverTests),
      bench: benchHost(NET_SLOTS.lighthouseBench),
    }).toEqual(expected);
  });

  // 256 passes the digits pattern and fails the upper bound; the others fail the pattern.
  it.each(['256', '-1', '1.5', 'eighteen'])('refuses VELKA_TEST_NET=%s', (net) => {
    withEnv({ VELKA_TEST_NET: net });
    expect(() => testNet()).toThrow(/VELKA_TEST_NET must be a number from 0 to 255/);
  });

  it.each([0, 10])('has no end-to-end proxy %i', (n) => {
    expect(() => e2eProxyHost(n)).toThrow(/1 to 9/);
  });
});
