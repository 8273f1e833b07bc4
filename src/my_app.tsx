// The application root: the toolkit's default light theme, the app's background, the title, the
// navigator that shows the screen stack, starting with the login screen, and the root
// initialisation hook that starts push messaging.
import { CssBaseline, GlobalStyles, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useLayoutEffect } from 'react';
import { MessageBarHost, appMessageBar } from './app/core/message_bar';
import { ToastHost } from './app/core/toast_host';
import { webToasts } from './platform/toast';
import { NavigatorHost, type Navigator } from './app/core/navigator';
import { DefaultFirebaseOptions } from './firebase_options';
import type { MessagingService } from './platform/push_messaging';
import { startPushMessaging } from './platform/push_setup';

export const APP_TITLE = 'Zelmor Partner';

/** The background of every screen: a dark slate on which the white texts read well. */
export const APP_BACKGROUND = 'linear-gradient(180deg, #2b4450 0%, #1c2b33 100%)';

const theme = createTheme();

const globalStyles = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%', margin: 0 },
      body: { background: APP_BACKGROUND, backgroundAttachment: 'fixed', overscrollBehavior: 'none' },
      '.screen': { position: 'fixed', inset: 0, flexDirection: 'column', overflow: 'hidden' },
    }}
  />
);

/** What the application root keeps for the run: the messaging handle that its hook sets. */
export class AppRoot {
  private handle: MessagingService | null | undefined = undefined;
  private initialised = false;

  constructor(
    private readonly startPush: () => MessagingService | null = () =>
      startPushMessaging(DefaultFirebaseOptions.currentPlatform),
  ) {}

  /** The messaging service, or null where the app receives no push messages. */
  get messaging(): MessagingService | null {
    if (this.handle === undefined) throw new Error('messaging is read before the root was initialised');
    return this.handle;
  }

  /** The root initialisation hook: starts push messaging once, without waiting for the token. */
  onInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.handle = this.startPush();
  }
}

export function MyApp({ navigator, root }: { navigator: Navigator; root: AppRoot }) {
  // Before the first screen is painted; the guard in onInit keeps StrictMode's second mount out.
  useLayoutEffect(() => root.onInit(), [root]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {globalStyles}
      <NavigatorHost navigator={navigator} />
      <MessageBarHost bar={appMessageBar} />
      <ToastHost toasts={webToasts} />
    </ThemeProvider>
  );
}
