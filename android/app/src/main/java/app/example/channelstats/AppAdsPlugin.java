package app.example.channelstats;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Field;
import java.util.Map;

/**
 * Evens out the AdMob plugin's app-open ads. Its AppOpenAdPlugin keeps one AppOpenAdManager per
 * unit, and a manager keeps its loaded ad until that ad is shown, handing the same ad back to every
 * later load. An ad the app no longer wants (older than four hours) would so come back for good:
 * dropping the unit's manager lets the next load ask for a new ad. A manager that is loading or
 * showing is left alone.
 */
@CapacitorPlugin(name = "AppAds")
public class AppAdsPlugin extends Plugin {

    @PluginMethod
    public void dropHeldAppOpenAd(PluginCall call) {
        String adId = call.getString("adId");
        if (adId == null) {
            call.reject("adId is required");
            return;
        }
        PluginHandle admob = getBridge().getPlugin("AdMob");
        if (admob == null) {
            call.reject("AdMob plugin not loaded");
            return;
        }
        // AppOpenAdPlugin changes its managers on the main thread only.
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    Object appOpen = field(admob.getInstance(), "appOpenAdPlugin");
                    Map<?, ?> managers = (Map<?, ?>) field(appOpen, "preparedManagers");
                    Object manager = managers.get(adId);
                    boolean busy =
                        manager != null && (Boolean.TRUE.equals(field(manager, "isLoadingAd")) || Boolean.TRUE.equals(field(manager, "isShowingAd")));
                    boolean dropped = manager != null && !busy && managers.remove(adId) != null;
                    JSObject answer = new JSObject();
                    answer.put("dropped", dropped);
                    call.resolve(answer);
                } catch (ReflectiveOperationException | RuntimeException ex) {
                    call.reject("Could not drop the held app-open ad", ex);
                }
            });
    }

    private static Object field(Object owner, String name) throws ReflectiveOperationException {
        Field field = owner.getClass().getDeclaredField(name);
        field.setAccessible(true);
        return field.get(owner);
    }
}
