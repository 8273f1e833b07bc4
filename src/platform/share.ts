// Hands a message to the platform share sheet (`@capacitor/share`). Where the browser has no
// share sheet (Linux Chromium has no `navigator.share`) the promise rejects.
import { Share } from '@capacitor/share';

export async function shareText(subject: string, text: string): Promise<void> {
  await Share.share({ title: subject, text });
}
