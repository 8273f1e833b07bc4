// The web app as the browser tests run it: a production build whose back office lives at a fixed
// address that each test forwards to its own stand-in back office.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UPDATE_PAGE } from '../backoffice/src/update_page';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = join(REPO_ROOT, 'e2e', '.app');
/** The back office's address as the built app knows it; the tests route it to their own server. */
export const APP_ORIGIN = 'http://localhost:43117';
export const WEBSITE_URL = 'https://zelmor.example/';
/** The stand-in's page that says a newer version exists. */
export const VERSION_CHECK_URL = `${APP_ORIGIN}/${UPDATE_PAGE}`;
/** The sign-up address the built app puts in the referral QR code (without one it holds the message). */
export const REFERRAL_LINK = 'https://zelmor.example/join?ref={code}';

export const APP_SETTINGS: Record<string, string> = {
  VITE_SERVER_BASE_URL: `${APP_ORIGIN}/`,
  VITE_VERSION_CHECK_URL: VERSION_CHECK_URL,
  VITE_WEBSITE_URL: WEBSITE_URL,
  VITE_REFERRAL_LINK: REFERRAL_LINK,
  VITE_HEADER_PICTURE_URL: `${APP_ORIGIN}/assets/image/header.png`,
  VITE_APP_BUILD: '1',
  VITE_PHONE_COUNTRY_CODE: '91',
};
