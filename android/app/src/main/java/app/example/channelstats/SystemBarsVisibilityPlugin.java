package app.example.channelstats;

import android.view.Window;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.SystemBars;
import java.lang.reflect.Method;

/**
 * Hides or shows the status bar and the navigation bar together. Hidden bars come back for a
 * moment when the user swipes from the screen's edge, then hide again.
 *
 * Also puts Capacitor's window-insets listener back on the decor view: from Android 15 on, the
 * AdMob plugin's showBanner sets a listener of its own there, which replaces Capacitor's (a view
 * keeps one), so the page's --safe-area-inset-* values and the keyboard's resize stop following
 * the bars and the banner moves down by the status bar's height at the next insets change.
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

    @PluginMethod
    public void restoreInsetsListener(PluginCall call) {
        PluginHandle handle = getBridge().getPlugin("SystemBars");
        if (handle == null) {
            call.reject("SystemBars plugin not loaded");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    // SystemBars sets its listener in a private method; calling it again is all it takes.
                    Method install = SystemBars.class.getDeclaredMethod("initWindowInsetsListener");
                    install.setAccessible(true);
                    install.invoke(handle.getInstance());
                    ViewCompat.requestApplyInsets(getActivity().getWindow().getDecorView());
                    call.resolve();
                } catch (ReflectiveOperationException | RuntimeException ex) {
                    call.reject("Could not restore the insets listener", ex);
                }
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
