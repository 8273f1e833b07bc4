// Hands a message to the platform share sheet (`@capacitor/share`). Where the platform has no
// share sheet (Linux Chromium has no `navigator.share`), the message goes to the clipboard instead,
// and the caller is told so, to say it to the agent.
import { Share } from '@capacitor/share';
import { copyText } from './clipboard';

/** Where a shared message went. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareText(subject: string, text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await copyText(text);
    return 'copied';
  }
  await Share.share({ title: subject, text });
  return 'shared';
}
