// Hands a message or a file to the platform share sheet (`@capacitor/share`). Where the browser has
// no share sheet (Linux Chromium has no `navigator.share`) the promise rejects.
//
// A file on Android: the plugin shares file URLs that the app's file provider serves, so the file is
// written under its own name to the app's cache folder "shared/" (android/…/file_paths.xml) and that
// copy is shared; the copy of a later share replaces it. On the web: the Web Share API with files,
// offered only where `navigator.canShare` takes the file (the plugin's web side shares no files).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Of } from './file_base64';
import { isNativePlatform } from './runtime';

export async function shareText(subject: string, text: string): Promise<void> {
  await Share.share({ title: subject, text });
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
