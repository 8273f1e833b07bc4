/*
 * Checks which build-time settings readConfig accepts, and what it returns for them. Each case
 * spreads a small valid set of settings and overrides or adds the ones under test, so a refusal
 * can be traced to that change. The sets are plain objects handed straight to readConfig, which
 * keeps the cases independent of the real build environment and of the copy appConfig caches.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

/**
 * These three settings have no unset form: leaving one out makes readConfig throw. Everything else
 * may be absent.
 */
const base = {
  VITE_SERVER_BASE_URL: 'https://office.example.com/',
  VITE_VERSION_CHECK_URL: 'https://zelmor.example/app',
  VITE_APP_BUILD: '12',
};

describe('settings', () => {
  // The refused addresses stop at different checks. The one without a final slash fails before it
  // is parsed, while "not an address/" has the slash and so reaches the URL parser.
  // "localhost.example.com" shows that the host is compared whole, not by its beginning.
  it.each([
    ['https://office.example.com/', true],
    ['http://localhost:5170/', true],
    ['http://127.0.0.1:5170/', true],
    ['https://office.example.com', false],
    ['http://office.example.com/', false],
    ['http://localhost.example.com/', false],
    ['ftp://localhost/', false],
    ['not an address/', false],
    ['', false],
  ])('server base address %j accepted: %s', (address, accepted) => {
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const read = () => readConfig({ ...base, VITE_SERVER_BASE_URL: address });
    if (accepted) expect(read().serverBaseUrl).toBe(address);
    else expect(read).toThrow(ConfigError);
  });

  // "0091" fails on its leading zero and "9999" on its fourth digit. The javascript: referral link
  // parses as a URL and contains {code}, so only the protocol check refuses it.
  it.each([
    ['VITE_APP_BUILD', '12', true],
    ['VITE_APP_BUILD', '', false],
    ['VITE_APP_BUILD', 'abc', false],
    ['VITE_APP_BUILD', '1.2', false],
    ['VITE_VERSION_CHECK_URL', 'http://localhost:5170/', true],
    ['VITE_VERSION_CHECK_URL', '', false],
    ['VITE_VERSION_CHECK_URL', 'javascript:alert(1)', false],
    ['VITE_VERSION_CHECK_URL', 'zelmor.example/app', false],
    ['VITE_PHONE_COUNTRY_CODE', '91', true],
    ['VITE_PHONE_COUNTRY_CODE', '1', true],
    ['VITE_PHONE_COUNTRY_CODE', '+91', false],
    ['VITE_PHONE_COUNTRY_CODE', '0091', false],
    ['VITE_PHONE_COUNTRY_CODE', '9999', false],
    ['VITE_PHONE_COUNTRY_CODE', 'IN', false],
    ['VITE_REFERRAL_LINK', 'https://zelmor.example/join?ref={code}', true],
    ['VITE_REFERRAL_LINK', 'https://zelmor.example/join', false],
    ['VITE_REFERRAL_LINK', 'javascript:alert("{code}")', false],
    ['VITE_REFERRAL_LINK', 'zelmor.example/join/{code}', false],
  ])('%s %j accepted: %s', (name, value, accepted) => {
    const read = () => readConfig({ ...base, [name]: value });
    // The message must name the setting, so an error about a different one does not pass.
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow(new RegExp(name));
  });

  it('reads the phone country code, and none when it is not set', () => {
    // Values are trimmed before they are checked; the digit pattern alone would refuse the spaces.
    expect(readConfig({ ...base, VITE_PHONE_COUNTRY_CODE: ' 91 ' }).phoneCountryCode).toBe('91');
    expect(readConfig(base).phoneCountryCode).toBeNull();
  });

  it('has no sign-up address when VITE_REFERRAL_LINK is unset', () => {
    expect(readConfig(base).referralLink).toBeNull();
  });

  it('runs without Firebase when no option is set, and refuses a partial set', () => {
    expect(readConfig(base).firebase).toBeNull();
    // Two of the five options are given, so the error lists the other three; the pattern looks for
    // one of them.
    expect(() => readConfig({ ...base, VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' })).toThrow(
      /VITE_FIREBASE_APP_ID/,
    );
    const full = readConfig({
      ...base,
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_APP_ID: '1:123456789012:android:abc',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      VITE_FIREBASE_PROJECT_ID: 'zelmor-partner',
      VITE_FIREBASE_STORAGE_BUCKET: 'zelmor-partner.appspot.com',
    });
    expect(full.firebase).toEqual({
      apiKey: 'key',
      appId: '1:123456789012:android:abc',
      messagingSenderId: '123456789012',
      projectId: 'zelmor-partner',
      storageBucket: 'zelmor-partner.appspot.com',
    });
  });
});
