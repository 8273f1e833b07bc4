// Hands a message or a file to the platform share sheet (`@capacitor/share`). Where the platform
// has no share sheet for a message (Linux Chromium has no `navigator.share`), the message goes to
// the clipboard instead, and the caller is told so, to say it to the agent.
//
// A file on Android: the plugin shares file URLs that the app's file provider serves, so the file is
// written under its own name to the app's cache folder "shared/" (android/…/file_paths.xml) and that
// copy is shared; the copy of a later share replaces it. On the web: the Web Share API with files,
// offered only where `navigator.canShare` takes the file (the plugin's web side shares no files).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { copyText } from './clipboard';
import { base64Of } from './file_base64';
import { isNativePlatform } from './runtime';

/** Where a shared message went. */
type ShareOutcome = 'shared' | 'copied';

export async function shareText(subject: string, text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await copyText(text);
    return 'copied';
  }
  await Share.share({ title: subject, text });
  return 'shared';
}

const SHARED_FOLDER = 'shared';

const webFile = (fileName: string, file: Blob) => new File([file], fileName, { type: file.type });

/** Whether the platform's share sheet can take this file. */
export async function canShareFile(fileName: string, file: Blob): Promise<boolean> {
  if (isNativePlatform()) return (await Share.canShare()).value;
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [webFile(fileName, file)] })
  );
}

/**
 * Opens the share sheet with the file named `fileName`. On the web it must be called from the
 * agent's tap, before any wait: the browser opens the sheet only for a fresh user action.
 */
export async function shareFile(fileName: string, file: Blob): Promise<void> {
  if (!isNativePlatform()) return navigator.share({ files: [webFile(fileName, file)] });
  const { uri } = await Filesystem.writeFile({
    directory: Directory.Cache,
    path: `${SHARED_FOLDER}/${fileName}`,
    data: await base64Of(file),
    recursive: true,
  });
  await Share.share({ files: [uri] });
}
