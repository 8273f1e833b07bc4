// Saving a file to the phone's public Download folder, and the storage permission that asks for.
//
// Android: the app's own native plugin "Downloads" (android/), which saves through the MediaStore
// Downloads collection, the one way into the public Download folder on Android 10 and later (no
// Filesystem directory reaches it there). It replaces a file of the same name and leaves no
// half-written file behind when it fails. The external storage directory is the app's own one,
// `Directory.External`; there is none when the shared storage is not mounted.
//
// The web: the browser downloads the file under the same name, as one whole file (a failed export
// never starts a download). There is no storage permission to ask for, so it counts as granted; the
// external storage directory query answers with the browser's downloads, which are always there;
// and the path reported for a saved file is its name, since a page never learns the folder the
// browser saves into.
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of } from './file_base64';
import { isNativePlatform } from './runtime';

export type StoragePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface DownloadsPlugin {
  checkPermissions(): Promise<{ storage: StoragePermissionState }>;
  requestPermissions(): Promise<{ storage: StoragePermissionState }>;
  /**
   * Saves the bytes (base64) as the public Download folder's file `fileName`, replacing a file of that
   * name; resolves with its path "/storage/emulated/0/Download/<fileName>". Rejects on any failure,
   * leaving no half-written file as that name.
   */
  save(options: { fileName: string; mimeType: string; data: string }): Promise<{ path: string }>;
}

const WEB_DOWNLOADS = 'browser downloads';

// The object address of a web download is released once the browser has surely taken the file.
const RELEASE_DOWNLOAD_MS = 60_000;

const Downloads = registerPlugin<DownloadsPlugin>('Downloads');

export async function storagePermission(): Promise<StoragePermissionState> {
  if (!isNativePlatform()) return 'granted';
  return (await Downloads.checkPermissions()).storage;
}

/** Asks the agent for the storage permission (the system's dialog); resolves with the answer. */
export async function requestStoragePermission(): Promise<StoragePermissionState> {
  if (!isNativePlatform()) return 'granted';
  return (await Downloads.requestPermissions()).storage;
}

/** The app's external storage directory, or null when there is none. */
export async function externalStorageDirectory(): Promise<string | null> {
  if (!isNativePlatform()) return WEB_DOWNLOADS;
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return uri || null;
  } catch {
    return null;
  }
}

function browserDownload(fileName: string, file: Blob): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_DOWNLOAD_MS);
}

/** Saves `file` as `fileName` in the Download folder, replacing a file of that name; resolves with its path. */
export async function saveToDownloads(fileName: string, file: Blob): Promise<string> {
  if (!isNativePlatform()) {
    browserDownload(fileName, file);
    return fileName;
  }
  const data = await base64Of(file);
  const { path } = await Downloads.save({ fileName, mimeType: file.type, data });
  return path;
}
