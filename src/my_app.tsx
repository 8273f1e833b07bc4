// The application root: the page's baseline styles and background, the title, the navigator
// that shows the screen stack, starting with the login screen, and tells it of each return to the
// foreground, and the root initialisation hook that starts push messaging. The toolkit's components use its default light theme, which needs
// no provider; leaving the provider out keeps the toolkit out of the login screen's first load.
import { reaction } from 'mobx';
import { useEffect, useLayoutEffect } from 'react';
import '@/app/core/page_base.css';
import { MessageBarHost, appMessageBar } from '@/app/core/message_bar';
import { ToastHost } from '@/app/core/toast_host';
import { UpdatePromptHost, appUpdatePrompt } from '@/app/core/update_prompt';
import { webToasts } from '@/platform/toast';
import { NavigatorHost, type Navigator } from '@/app/core/navigator';
import { ErrorBoundary } from '@/app/core/error_boundary';
import { AppFailure } from '@/app/widgets/screen_stand_ins';
import { DefaultFirebaseOptions } from './firebase_options';
import type { MessagingService } from '@/platform/push_messaging';
import { startPushMessaging } from '@/platform/push_setup';

const APP_TITLE = 'Zelmor Partner';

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
  // A return to the foreground refreshes the screen shown.
  useEffect(() => navigator.followResumes(), [navigator]);
  // Replacing the whole stack (sign-in, sign-out) takes away a message the replaced screen showed,
  // so that it never lies over the next screen's controls.
  useEffect(
    () =>
      reaction(
        () => navigator.routes[0],
        () => appMessageBar.dismiss(),
      ),
    [navigator],
  );
  return (
    <>
      <ErrorBoundary fallback={() => <AppFailure />}>
        <NavigatorHost navigator={navigator} />
      </ErrorBoundary>
      <MessageBarHost bar={appMessageBar} />
      <ToastHost toasts={webToasts} />
      <UpdatePromptHost prompt={appUpdatePrompt} />
    </>
  );
}
