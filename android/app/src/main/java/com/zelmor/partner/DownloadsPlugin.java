package com.zelmor.partner;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.ChecksSdkIntAtLeast;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Copies a file that the app staged in its cache as a file of the public Download folder,
 * replacing a file of the same name. The bytes are streamed: neither side holds the whole file as
 * one text, so a large export costs a small buffer here.
 *
 * Android 10 and later: the MediaStore Downloads collection, which needs no permission for the
 * app's own files. The new entry stays pending (invisible) until it is complete and is then
 * published, under another name while the earlier file exists; only then does the app's earlier
 * entry of that name go and the new one take the name, so a failure at any step leaves the earlier
 * file or the new one. Android 9 and older: the folder itself, with the storage permission; the
 * bytes go to a hidden temp file in the folder that is then renamed over the target. Either way a
 * failure leaves no half-written file under the name; any failure before the new file is published,
 * an OutOfMemoryError included, rejects the call, and none after it does: a saved file is reported
 * as saved.
 */
@CapacitorPlugin(
    name = "Downloads",
    permissions = @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = DownloadsPlugin.STORAGE)
)
public class DownloadsPlugin extends Plugin {

    static final String STORAGE = "storage";

    @ChecksSdkIntAtLeast(api = Build.VERSION_CODES.Q)
    private static boolean usesMediaStore() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (usesMediaStore()) {
            call.resolve(storageState(PermissionState.GRANTED));
        } else {
            super.checkPermissions(call);
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (usesMediaStore() || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            call.resolve(storageState(PermissionState.GRANTED));
        } else {
            requestPermissionForAlias(STORAGE, call, "storagePermissionCallback");
        }
    }

    @PermissionCallback
    private void storagePermissionCallback(PluginCall call) {
        checkPermissions(call);
    }

    @PluginMethod
    public void save(PluginCall call) {
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType");
        String source = call.getString("source");
        if (fileName == null || fileName.isEmpty() || fileName.startsWith(".") || fileName.contains("/")) {
            call.reject("fileName must be a plain, visible file name");
            return;
        }
        if (mimeType == null || source == null) {
            call.reject("mimeType and source are required");
            return;
        }
        if (!usesMediaStore() && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("The storage permission is not granted");
            return;
        }
        String savedName;
        try {
            File staged = stagedFile(source);
            savedName = usesMediaStore()
                ? saveToMediaStore(fileName, mimeType, staged)
                : saveToFolder(fileName, mimeType, staged);
        } catch (Throwable e) {
            // Whatever went wrong, an OutOfMemoryError included, the call is answered and the app goes on.
            Exception cause = e instanceof Exception ? (Exception) e : new Exception(e);
            call.reject("Saving " + fileName + " failed: " + e, cause);
            return;
        }
        // The file is saved and visible: from here on the call resolves, never rejects.
        JSObject result = new JSObject();
        result.put("path", new File(downloadFolder(), savedName).getAbsolutePath());
        call.resolve(result);
    }

    /** The staged file that `source` (a file address) names; only a file inside the app's cache is taken. */
    private File stagedFile(String source) throws IOException {
        String path = Uri.parse(source).getPath();
        if (path == null) {
            throw new IOException("The source is no file address");
        }
        File file = new File(path).getCanonicalFile();
        String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(cache) || !file.isFile()) {
            throw new IOException("The source is no staged file of the app");
        }
        return file;
    }

    /** Copies every byte of `file` to `out` through a small buffer. */
    private static void copy(File file, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(file)) {
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) {
                out.write(buffer, 0, read);
            }
        }
    }

    /**
     * Saves through the MediaStore; gives the name the file got: the asked one, unless the earlier
     * file of that name could not be removed or the MediaStore refused the name.
     */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String saveToMediaStore(String fileName, String mimeType, File staged) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        ContentValues entry = new ContentValues();
        entry.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        entry.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        entry.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS + "/");
        entry.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, entry);
        if (item == null) {
            throw new IOException("The MediaStore refused a new download");
        }
        try {
            try (OutputStream out = resolver.openOutputStream(item, "w")) {
                if (out == null) {
                    throw new IOException("The new download cannot be opened");
                }
                copy(staged, out);
            }
            ContentValues published = new ContentValues();
            published.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (resolver.update(item, published, null, null) != 1) {
                throw new IOException("The new download could not be published");
            }
        } catch (Throwable e) {
            // The entry is still pending: it goes, and the earlier file stays as it was.
            try {
                resolver.delete(item, null, null);
            } catch (Throwable cleanup) {
                e.addSuppressed(cleanup);
            }
            throw e;
        }
        // The new file is complete and visible (while the earlier one exists, the MediaStore may
        // have named it otherwise): now the earlier one goes and the new one takes the name. A
        // failure from here on keeps the new file under the name it has, which the path reports.
        try {
            deleteEarlierEntries(resolver, collection, fileName, ContentUris.parseId(item));
            ContentValues named = new ContentValues();
            named.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
            resolver.update(item, named, null, null);
        } catch (Throwable e) {
            Logger.warn("Downloads", "The earlier " + fileName + " stays beside the new file: " + e);
        }
        try {
            return displayName(resolver, item, fileName);
        } catch (Throwable e) {
            Logger.warn("Downloads", "The name of the new " + fileName + " could not be read back: " + e);
            return fileName;
        }
    }

    /** Deletes the app's own completed entries of the Download folder with this name. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private void deleteEarlierEntries(ContentResolver resolver, Uri collection, String fileName, long keptId) {
        String selection =
            MediaStore.MediaColumns.DISPLAY_NAME +
            " = ? AND " +
            MediaStore.MediaColumns.RELATIVE_PATH +
            " = ? AND " +
            MediaStore.MediaColumns.OWNER_PACKAGE_NAME +
            " = ? AND " +
            MediaStore.MediaColumns._ID +
            " != ?";
        String[] arguments = {
            fileName,
            Environment.DIRECTORY_DOWNLOADS + "/",
            getContext().getPackageName(),
            Long.toString(keptId)
        };
        String[] columns = { MediaStore.MediaColumns._ID };
        try (Cursor cursor = resolver.query(collection, columns, selection, arguments, null)) {
            while (cursor != null && cursor.moveToNext()) {
                resolver.delete(ContentUris.withAppendedId(collection, cursor.getLong(0)), null, null);
            }
        }
    }

    private static String displayName(ContentResolver resolver, Uri item, String fallback) {
        String[] columns = { MediaStore.MediaColumns.DISPLAY_NAME };
        try (Cursor cursor = resolver.query(item, columns, null, null, null)) {
            return cursor != null && cursor.moveToFirst() ? cursor.getString(0) : fallback;
        }
    }

    /** Saves into the folder (Android 9 and older); gives the file's name. */
    private String saveToFolder(String fileName, String mimeType, File staged) throws IOException {
        File folder = downloadFolder();
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("Cannot create " + folder);
        }
        File target = new File(folder, fileName);
        File temp = new File(folder, "." + fileName + ".partial");
        try {
            try (FileOutputStream out = new FileOutputStream(temp)) {
                copy(staged, out);
                out.getFD().sync();
            }
            if (!temp.renameTo(target)) {
                throw new IOException("Cannot replace " + target);
            }
        } catch (Throwable e) {
            // The earlier file stays as it was; the partial copy goes.
            try {
                temp.delete();
            } catch (Throwable cleanup) {
                e.addSuppressed(cleanup);
            }
            throw e;
        }
        // The file is in place under its name; the scan only makes other apps see it sooner, so
        // its failure does not undo the save.
        try {
            MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        } catch (Throwable e) {
            Logger.warn("Downloads", "The media scan of " + fileName + " failed: " + e);
        }
        return fileName;
    }

    @SuppressWarnings("deprecation")
    private static File downloadFolder() {
        return Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
    }

    private static JSObject storageState(PermissionState state) {
        JSObject result = new JSObject();
        result.put(STORAGE, state.toString());
        return result;
    }
}
