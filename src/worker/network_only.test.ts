/*
 * Checks the address predicate against two setups, one with the back office under a subpath on its
 * own host, one where app and back office share an origin and only the path separates them.
 */
import { describe, expect, it } from 'vitest';
import { networkOnlyTest } from './network_only';

describe('networkOnlyTest', () => {
  const deployed = networkOnlyTest({
    serverBaseUrl: 'https://bo.example/partner/',
    versionCheckUrl: 'https://store.example/app?id=zelmor',
  });
  // The demo: the back office serves the app too, at its base address.
  const demo = networkOnlyTest({
    serverBaseUrl: 'http://localhost:5170/',
    versionCheckUrl: 'http://localhost:5170/update',
  });

  it.each([
    [deployed, 'https://bo.example/partner/AgentApi/agent_login', true],
    [deployed, 'https://bo.example/partner/api/app_version', true],
    [deployed, 'https://store.example/app?id=zelmor', true],
    [deployed, 'https://store.example/app?id=zelmor#top', true],
    [deployed, 'https://store.example/app', false],
    [deployed, 'https://bo.example/AgentApi/agent_login', false],
    [deployed, 'https://bo.example/partner/AgentApis', false],
    [deployed, 'https://bo.example/partner/', false],
    [demo, 'http://localhost:5170/AgentApi/all_users', true],
    [demo, 'http://localhost:5170/update', true],
    [demo, 'http://localhost:5170/', false],
    [demo, 'http://localhost:5170/assets/index-abc.js', false],
    [demo, 'http://localhost:5170/assets/image/header.png', false],
    [demo, 'http://127.0.0.1:5170/AgentApi/all_users', false],
  ])('%#: %s is left to the network: %s', (test, address, expected) => {
    // The predicate reads href and hash, so the string must be parsed into a URL first.
    expect(test(new URL(address))).toBe(expected);
  });
});
