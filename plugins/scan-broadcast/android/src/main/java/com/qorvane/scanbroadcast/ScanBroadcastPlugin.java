package com.qorvane.scanbroadcast;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import org.json.JSONArray;
import org.json.JSONObject;

import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Scans a hand-held terminal's own scan engine sends as a broadcast intent. The web side hands
 * the receivers at start ({ receivers: [{ action, extras, charset, lengthExtra? }] }); this class
 * keeps no list of its own. Each scan's text goes to the page as the "scan" event: { action, data },
 * only while the app is in front (a scan made for another app never reaches this one). The scan
 * engine is another app, so the receiver is exported, as Android 14+ requires it to be said; what
 * it hands on is only text, which the page checks like any scan.
 */
@CapacitorPlugin(name = "ScanBroadcast")
public class ScanBroadcastPlugin extends Plugin {

    /** One receiver as start() gave it. */
    static final class Source {
        final List<String> extras;
        final Charset charset;
        final String lengthExtra;

        Source(List<String> extras, Charset charset, String lengthExtra) {
            this.extras = extras;
            this.charset = charset;
            this.lengthExtra = lengthExtra;
        }
    }

    /**
     * The receivers of the last start, by action: a copy made once per start and never changed,
     * so the receiver (on the main thread) reads it while start (on the plugin's thread) replaces it.
     */
    private volatile Map<String, Source> sources = Collections.emptyMap();
    /** Whether the app is in front: only then are scans handed on. */
    private volatile boolean inFront = true;
    private BroadcastReceiver receiver;

    @PluginMethod
    public void start(PluginCall call) {
        Map<String, Source> read = readReceivers(call.getArray("receivers"));
        if (read.isEmpty()) {
            call.reject("no scan broadcast receivers given");
            return;
        }
        sources = Collections.unmodifiableMap(read);
        synchronized (this) {
            stopReceiver();
            if (inFront) startReceiver();
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        sources = Collections.emptyMap();
        synchronized (this) {
            stopReceiver();
        }
        call.resolve();
    }

    @Override
    protected void handleOnPause() {
        inFront = false;
        synchronized (this) {
            stopReceiver();
        }
    }

    @Override
    protected void handleOnResume() {
        inFront = true;
        synchronized (this) {
            if (receiver == null && !sources.isEmpty()) startReceiver();
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            stopReceiver();
        }
    }

    /** The receivers the web side gave; a malformed one is left out. */
    static Map<String, Source> readReceivers(JSONArray given) {
        Map<String, Source> read = new LinkedHashMap<>();
        if (given == null) return read;
        for (int i = 0; i < given.length(); i++) {
            JSONObject entry = given.optJSONObject(i);
            if (entry == null) continue;
            String action = entry.optString("action", "");
            JSONArray extrasGiven = entry.optJSONArray("extras");
            List<String> extras = new ArrayList<>();
            if (extrasGiven != null) {
                for (int j = 0; j < extrasGiven.length(); j++) {
                    String extra = extrasGiven.optString(j, "");
                    if (!extra.isEmpty()) extras.add(extra);
                }
            }
            if (action.isEmpty() || extras.isEmpty()) continue;
            String lengthExtra = entry.optString("lengthExtra", "");
            read.put(action, new Source(Collections.unmodifiableList(extras), charsetOf(entry.optString("charset", "")), lengthExtra.isEmpty() ? null : lengthExtra));
        }
        return read;
    }

    static Charset charsetOf(String name) {
        if (name == null || name.isEmpty()) return StandardCharsets.UTF_8;
        try {
            return Charset.forName(name);
        } catch (RuntimeException unknown) {
            return StandardCharsets.UTF_8;
        }
    }

    private void startReceiver() {
        Map<String, Source> listening = sources;
        IntentFilter filter = new IntentFilter();
        for (String action : listening.keySet()) filter.addAction(action);
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (!inFront) return;
                String action = intent.getAction();
                Source source = action == null ? null : sources.get(action);
                if (source == null) return;
                String text;
                try {
                    text = text(intent.getExtras(), source);
                } catch (RuntimeException unreadable) {
                    // Extras another app sent that do not unparcel: no scan.
                    return;
                }
                if (text == null) return;
                JSObject scan = new JSObject();
                scan.put("action", action);
                scan.put("data", text);
                notifyListeners("scan", scan);
            }
        };
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
    }

    /** The first of the source's extras that holds text: a string, bytes, or a list of strings. */
    @SuppressWarnings("deprecation")
    static String text(Bundle bundle, Source source) {
        if (bundle == null) return null;
        for (String extra : source.extras) {
            String text = textOf(bundle.get(extra), length(bundle, source.lengthExtra), source.charset);
            if (text != null) return text;
        }
        return null;
    }

    /** The byte count an engine sends beside its bytes, or -1. */
    @SuppressWarnings("deprecation")
    static int length(Bundle bundle, String lengthExtra) {
        if (lengthExtra == null) return -1;
        Object value = bundle.get(lengthExtra);
        if (value instanceof Number) return ((Number) value).intValue();
        if (value instanceof String) {
            try {
                return Integer.parseInt(((String) value).trim());
            } catch (NumberFormatException notANumber) {
                return -1;
            }
        }
        return -1;
    }

    static String textOf(Object value, int length, Charset charset) {
        if (value instanceof String) return trim((String) value);
        if (value instanceof byte[]) return trim(decode((byte[]) value, length, charset));
        if (value instanceof String[]) {
            String[] items = (String[]) value;
            return items.length > 0 && items[0] != null ? trim(items[0]) : null;
        }
        if (value instanceof List) {
            List<?> items = (List<?>) value;
            return !items.isEmpty() && items.get(0) != null ? trim(String.valueOf(items.get(0))) : null;
        }
        if (value instanceof CharSequence) return trim(value.toString());
        return null;
    }

    /** The bytes the length says (all where none is set), without the NUL padding after them. */
    static String decode(byte[] bytes, int length, Charset charset) {
        int end = length >= 0 && length < bytes.length ? length : bytes.length;
        while (end > 0 && bytes[end - 1] == 0) end--;
        return new String(bytes, 0, end, charset);
    }

    /** Trailing NULs and line ends go; the rest is the page's to judge. */
    static String trim(String text) {
        int end = text.length();
        while (end > 0) {
            char c = text.charAt(end - 1);
            if (c != '\0' && c != '\r' && c != '\n' && c != '\t') break;
            end--;
        }
        return text.substring(0, end);
    }

    private void stopReceiver() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // not registered any more
        }
        receiver = null;
    }
}
