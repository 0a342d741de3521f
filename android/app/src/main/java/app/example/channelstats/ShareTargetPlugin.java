package app.example.channelstats;

import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Text that other apps hand to this one: a share (ACTION_SEND of text) or an address of the video
 * site opened with the app (ACTION_VIEW). Each arrives once as "shareReceived" { text }; one that
 * came with the app's start is kept until the page listens. Only text is read: a stream attached
 * to a share is never opened or copied.
 */
@CapacitorPlugin(name = "ShareTarget")
public class ShareTargetPlugin extends Plugin {

    static final String EVENT = "shareReceived";
    /** More than any link needs; a longer text is cut, not refused. */
    static final int MAX_TEXT_LENGTH = 10000;

    // BridgeActivity hands the launch intent to every plugin's handleOnNewIntent once the bridge is
    // up, and each later intent as it comes (the activity is singleTask). Reading the launch intent
    // in load() as well would report that share twice.
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String text = sharedText(intent);
        if (text == null) {
            return;
        }
        JSObject data = new JSObject();
        data.put("text", text);
        notifyListeners(EVENT, data, true);
    }

    static String sharedText(Intent intent) {
        if (intent == null) {
            return null;
        }
        // Opened again from the recent apps, the activity gets the intent of its first start back:
        // that share was read then.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
            return null;
        }
        String action = intent.getAction();
        CharSequence text = null;
        if (Intent.ACTION_SEND.equals(action)) {
            String type = intent.getType();
            if (type == null || !type.startsWith("text/")) {
                return null;
            }
            // Some apps share styled text (a Spanned), which getStringExtra would not return.
            text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        } else if (Intent.ACTION_VIEW.equals(action)) {
            Uri data = intent.getData();
            String scheme = data == null ? null : data.getScheme();
            if (!"https".equalsIgnoreCase(scheme) && !"http".equalsIgnoreCase(scheme)) {
                return null;
            }
            text = data.toString();
        }
        if (text == null) {
            return null;
        }
        String value = text.toString().trim();
        if (value.isEmpty()) {
            return null;
        }
        return value.length() > MAX_TEXT_LENGTH ? value.substring(0, MAX_TEXT_LENGTH) : value;
    }
}
