// Every build-time setting of the app, read from Vite's `VITE_*` variables here and nowhere else.
// `readConfig` checks them; start-up stops with its message when a setting is unusable.

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** The back office's base address, ending in "/". */
  serverBaseUrl: string;
  /** Opened by the version check when the installed build is newer than the server's. */
  versionCheckUrl: string;
  /** The operator's public website, used in the referral message. */
  websiteUrl: string;
  /** The operator's sign-up address for a referral code, with "{code}" where the code goes; null when unset. */
  referralLink: string | null;
  /** The header picture of the home screen and the drawer. */
  headerPictureUrl: string;
  /** The build number the web build reports; Android reports its own. */
  appBuild: string;
  /** The country code (digits) of mobile numbers written in national form; null when none is set. */
  phoneCountryCode: string | null;
  /** The Firebase project's options, or null when no project is configured. */
  firebase: FirebaseSettings | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | boolean | undefined>;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function checkServerBaseUrl(value: string): string {
  if (value === '') throw new ConfigError('VITE_SERVER_BASE_URL is not set.');
  if (!value.endsWith('/')) throw new ConfigError(`VITE_SERVER_BASE_URL must end in "/": ${value}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`VITE_SERVER_BASE_URL is not an address: ${value}`);
  }
  const plainLocal = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !plainLocal) {
    throw new ConfigError(
      `VITE_SERVER_BASE_URL must use https (http only for localhost and 127.0.0.1): ${value}`,
    );
  }
  return value;
}

function checkVersionCheckUrl(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
    throw new ConfigError(
      `VITE_VERSION_CHECK_URL must be an http or https address: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** An unset sign-up address is none; a set one must be an http(s) address with a "{code}" in it. */
function checkReferralLink(value: string): string | null {
  if (value === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if ((url?.protocol !== 'https:' && url?.protocol !== 'http:') || !value.includes('{code}')) {
    throw new ConfigError(
      `VITE_REFERRAL_LINK must be an http or https address with {code} in it: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** The build number is compared as a number with the server's version, so it must be one. */
function checkAppBuild(value: string): string {
  if (!/^\d+$/.test(value)) {
    throw new ConfigError(`VITE_APP_BUILD must be a whole build number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Country codes are one to three digits, written here without "+" or "00". */
function checkPhoneCountryCode(value: string): string | null {
  if (value === '') return null;
  if (!/^[1-9]\d{0,2}$/.test(value)) {
    throw new ConfigError(
      `VITE_PHONE_COUNTRY_CODE must be a country code of 1 to 3 digits, without "+": ${JSON.stringify(value)}`,
    );
  }
  return value;
}

const FIREBASE_KEYS: Record<keyof FirebaseSettings, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

function readFirebase(env: Env): FirebaseSettings | null {
  const keys = Object.keys(FIREBASE_KEYS) as (keyof FirebaseSettings)[];
  const entries = keys.map((key) => [key, text(env, FIREBASE_KEYS[key])] as const);
  const given = entries.filter(([, value]) => value !== '');
  if (given.length === 0) return null;
  if (given.length < entries.length) {
    const missing = entries.filter(([, value]) => value === '').map(([key]) => FIREBASE_KEYS[key]);
    throw new ConfigError(`The Firebase options are incomplete; missing: ${missing.join(', ')}`);
  }
  return Object.fromEntries(entries) as unknown as FirebaseSettings;
}

export function readConfig(env: Env): AppConfig {
  return {
    serverBaseUrl: checkServerBaseUrl(text(env, 'VITE_SERVER_BASE_URL')),
    versionCheckUrl: checkVersionCheckUrl(text(env, 'VITE_VERSION_CHECK_URL')),
    websiteUrl: text(env, 'VITE_WEBSITE_URL'),
    referralLink: checkReferralLink(text(env, 'VITE_REFERRAL_LINK')),
    headerPictureUrl: text(env, 'VITE_HEADER_PICTURE_URL'),
    appBuild: checkAppBuild(text(env, 'VITE_APP_BUILD')),
    phoneCountryCode: checkPhoneCountryCode(text(env, 'VITE_PHONE_COUNTRY_CODE')),
    firebase: readFirebase(env),
  };
}

let current: AppConfig | undefined;

/** The app's settings, read and checked on first use. */
export function appConfig(): AppConfig {
  current ??= readConfig(import.meta.env as Env);
  return current;
}
