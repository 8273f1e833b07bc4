// Saving a file to the phone's public Download folder, and the storage permission that asks for.
//
// Android: the app's own native plugin "Downloads" (android/), which saves through the MediaStore
// Downloads collection, the one way into the public Download folder on Android 10 and later (no
// Filesystem directory reaches it there). It replaces a file of the same name and leaves no
// half-written file behind when it fails. The bridge carries texts only, so the bytes are staged
// first in a file of the app's cache, in pieces of base64 that the Filesystem plugin decodes one
// by one, and the plugin copies that file as a stream: no side ever holds the whole file as one
// base64 text. The external storage directory is the app's own one, `Directory.External`; there
// is none when the shared storage is not mounted.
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

interface DownloadsPlugin {
  checkPermissions(): Promise<{ storage: StoragePermissionState }>;
  requestPermissions(): Promise<{ storage: StoragePermissionState }>;
  /**
   * Copies the file at `source` (a file address inside the app's cache) as the public Download
   * folder's file `fileName`, replacing a file of that name; resolves with its path
   * "/storage/emulated/0/Download/<fileName>". Rejects on any failure, leaving no half-written
   * file as that name.
   */
  save(options: { fileName: string; mimeType: string; source: string }): Promise<{ path: string }>;
}

const WEB_DOWNLOADS = 'browser downloads';

/** The bytes of one staged piece: a multiple of 3, so that each piece's base64 stands alone. */
export const STAGED_PIECE_BYTES = 3 * 256 * 1024;
// Exports run one after another (the transactions controller chains them), so one file serves.
const STAGED_FILE = 'download.partial';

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

/** Writes `file` to the app's cache piece by piece; resolves with the staged file's address. */
async function stageInCache(file: Blob): Promise<string> {
  const at = { path: STAGED_FILE, directory: Directory.Cache };
  await Filesystem.writeFile({ ...at, data: await base64Of(file.slice(0, STAGED_PIECE_BYTES)) });
  for (let start = STAGED_PIECE_BYTES; start < file.size; start += STAGED_PIECE_BYTES) {
    await Filesystem.appendFile({
      ...at,
      data: await base64Of(file.slice(start, start + STAGED_PIECE_BYTES)),
    });
  }
  return (await Filesystem.getUri(at)).uri;
}

/** Saves `file` as `fileName` in the Download folder, replacing a file of that name; resolves with its path. */
export async function saveToDownloads(fileName: string, file: Blob): Promise<string> {
  if (!isNativePlatform()) {
    browserDownload(fileName, file);
    return fileName;
  }
  try {
    const source = await stageInCache(file);
    const { path } = await Downloads.save({ fileName, mimeType: file.type, source });
    return path;
  } finally {
    await Filesystem.deleteFile({ path: STAGED_FILE, directory: Directory.Cache }).catch(() => {});
  }
}
