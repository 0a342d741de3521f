package app.example.channelstats;

import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hides or shows the status bar and the navigation bar together. Hidden bars come back for a
 * moment when the user swipes from the screen's edge, then hide again.
 */
@CapacitorPlugin(name = "AppSystemBars")
public class SystemBarsVisibilityPlugin extends Plugin {

    @PluginMethod
    public void setVisible(PluginCall call) {
        boolean statusBar = Boolean.TRUE.equals(call.getBoolean("statusBar", true));
        boolean navigationBar = Boolean.TRUE.equals(call.getBoolean("navigationBar", true));
        getBridge()
            .executeOnMainThread(() -> {
                Window window = getActivity().getWindow();
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                apply(controller, WindowInsetsCompat.Type.statusBars(), statusBar);
                apply(controller, WindowInsetsCompat.Type.navigationBars(), navigationBar);
                call.resolve();
            });
    }

    private static void apply(WindowInsetsControllerCompat controller, int types, boolean visible) {
        if (visible) {
            controller.show(types);
        } else {
            controller.hide(types);
        }
    }
}
