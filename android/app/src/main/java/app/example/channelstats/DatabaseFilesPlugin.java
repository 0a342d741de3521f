package app.example.channelstats;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Moves and deletes files in the app's databases folder. The SQLite plugin can only delete a file
 * it manages to open first, and cannot rename one at all: a damaged favorites file is set aside
 * (kept under a new name) and a damaged counts file deleted through here. The caller closes the
 * SQLite plugin's connection to the file first.
 */
@CapacitorPlugin(name = "AppDatabaseFiles")
public class DatabaseFilesPlugin extends Plugin {

    /** The files SQLite keeps beside a database while it writes. */
    private static final String[] COMPANIONS = { "", "-journal", "-wal", "-shm" };

    @PluginMethod
    public void rename(PluginCall call) {
        File from = databaseFile(call, "from");
        File to = databaseFile(call, "to");
        if (from == null || to == null) return;
        if (!from.exists()) {
            call.reject("No database file " + from.getName());
            return;
        }
        if (to.exists()) {
            call.reject("Database file " + to.getName() + " exists already");
            return;
        }
        for (String suffix : COMPANIONS) {
            File source = new File(from.getPath() + suffix);
            if (source.exists() && !source.renameTo(new File(to.getPath() + suffix))) {
                call.reject("Could not rename " + source.getName());
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void remove(PluginCall call) {
        File file = databaseFile(call, "name");
        if (file == null) return;
        for (String suffix : COMPANIONS) {
            File target = new File(file.getPath() + suffix);
            if (target.exists() && !target.delete()) {
                call.reject("Could not delete " + target.getName());
                return;
            }
        }
        call.resolve();
    }

    /** The file named by the call's `key` in the databases folder; a bare file name only. */
    private File databaseFile(PluginCall call, String key) {
        String name = call.getString(key);
        if (name == null || name.isEmpty() || name.contains("/") || name.contains("\\") || name.startsWith(".")) {
            call.reject(key + " must be a bare file name");
            return null;
        }
        return getContext().getDatabasePath(name);
    }
}
