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
import android.util.Base64;
import androidx.annotation.ChecksSdkIntAtLeast;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves bytes as a file of the public Download folder, replacing a file of the same name.
 *
 * Android 10 and later: the MediaStore Downloads collection, which needs no permission for the
 * app's own files. The new entry stays pending (invisible) until it is complete; then the app's
 * earlier entry of that name goes and the new one takes the name. Android 9 and older: the folder
 * itself, with the storage permission; the bytes go to a hidden temp file in the folder that is
 * then renamed over the target. Either way a failure leaves no half-written file under the name.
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
        String data = call.getString("data");
        if (fileName == null || fileName.isEmpty() || fileName.startsWith(".") || fileName.contains("/")) {
            call.reject("fileName must be a plain, visible file name");
            return;
        }
        if (mimeType == null || data == null) {
            call.reject("mimeType and data are required");
            return;
        }
        if (!usesMediaStore() && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("The storage permission is not granted");
            return;
        }
        try {
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            String savedName = usesMediaStore()
                ? saveToMediaStore(fileName, mimeType, bytes)
                : saveToFolder(fileName, mimeType, bytes);
            JSObject result = new JSObject();
            result.put("path", new File(downloadFolder(), savedName).getAbsolutePath());
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("Saving " + fileName + " failed: " + e.getMessage(), e);
        }
    }

    /** Saves through the MediaStore; gives the name the file got (the asked one, unless the MediaStore refused it). */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String saveToMediaStore(String fileName, String mimeType, byte[] bytes) throws IOException {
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
                out.write(bytes);
            }
            deleteEarlierEntries(resolver, collection, fileName, ContentUris.parseId(item));
            ContentValues complete = new ContentValues();
            // While the earlier file existed, the MediaStore may have given the new entry another name.
            complete.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
            complete.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, complete, null, null);
            return displayName(resolver, item, fileName);
        } catch (IOException | RuntimeException e) {
            try {
                resolver.delete(item, null, null);
            } catch (RuntimeException cleanup) {
                e.addSuppressed(cleanup);
            }
            throw e;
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
    private String saveToFolder(String fileName, String mimeType, byte[] bytes) throws IOException {
        File folder = downloadFolder();
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("Cannot create " + folder);
        }
        File target = new File(folder, fileName);
        File temp = new File(folder, "." + fileName + ".partial");
        try {
            try (FileOutputStream out = new FileOutputStream(temp)) {
                out.write(bytes);
                out.getFD().sync();
            }
            if (!temp.renameTo(target)) {
                throw new IOException("Cannot replace " + target);
            }
        } finally {
            // Left only when writing or renaming failed.
            temp.delete();
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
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
