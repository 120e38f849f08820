package com.qorvane.scanbroadcast;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import org.json.JSONArray;
import org.json.JSONObject;

import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Scans a hand-held terminal's own scan engine sends as a broadcast intent. Listens for the
 * {action, extra} pairs of the wrap's setting (capacitor.config.ts, plugins.ScanBroadcast.receivers),
 * or the vendors' defaults, and hands each scan's text to the page as the "scan" event:
 * { action, data }. The scan engine is another app, so the receiver is exported, as Android 14+
 * requires it to be said; what it hands on is only text, which the page checks like any scan.
 */
@CapacitorPlugin(name = "ScanBroadcast")
public class ScanBroadcastPlugin extends Plugin {

    /** The same defaults as the web side's (src/common/broadcastScans.ts). */
    private static final String[][] DEFAULTS = {
        {"com.qorvane.mcollector.SCAN", "com.symbol.datawedge.data_string"},
        {"com.honeywell.decode.intent.action.EDIT_DATA", "data"},
        {"nlscan.action.SCANNER_RESULT", "SCAN_BARCODE1"},
        {"com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED", "data"},
        {"android.intent.ACTION_DECODE_DATA", "barcode_string"},
        {"android.intent.action.SCANRESULT", "value"},
        {"com.scanner.broadcast", "data"},
        {"com.android.server.scannerservice.broadcast", "scannerdata"},
    };

    private final Map<String, String> extras = new LinkedHashMap<>();
    private BroadcastReceiver receiver;

    @PluginMethod
    public void start(PluginCall call) {
        stopReceiver();
        readSetting();
        IntentFilter filter = new IntentFilter();
        for (String action : extras.keySet()) filter.addAction(action);
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                String action = intent.getAction();
                String extra = action == null ? null : extras.get(action);
                if (extra == null) return;
                JSObject scan = new JSObject();
                scan.put("action", action);
                scan.put("data", text(intent.getExtras(), extra));
                notifyListeners("scan", scan);
            }
        };
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
        JSArray list = new JSArray();
        for (Map.Entry<String, String> e : extras.entrySet()) {
            JSObject pair = new JSObject();
            pair.put("action", e.getKey());
            pair.put("extra", e.getValue());
            list.put(pair);
        }
        JSObject result = new JSObject();
        result.put("receivers", list);
        call.resolve(result);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopReceiver();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopReceiver();
    }

    private void readSetting() {
        extras.clear();
        JSONArray configured = getConfig().getConfigJSON().optJSONArray("receivers");
        if (configured != null) {
            for (int i = 0; i < configured.length(); i++) {
                JSONObject pair = configured.optJSONObject(i);
                String action = pair == null ? "" : pair.optString("action", "");
                String extra = pair == null ? "" : pair.optString("extra", "");
                if (!action.isEmpty() && !extra.isEmpty()) extras.put(action, extra);
            }
        }
        if (extras.isEmpty()) {
            for (String[] pair : DEFAULTS) extras.put(pair[0], pair[1]);
        }
    }

    /** The extra as text: some engines send a string, some bytes, some a string list. */
    private static String text(Bundle bundle, String extra) {
        if (bundle == null) return null;
        Object value = bundle.get(extra);
        if (value instanceof String) return (String) value;
        if (value instanceof byte[]) return new String((byte[]) value, StandardCharsets.UTF_8);
        if (value instanceof CharSequence) return value.toString();
        if (value instanceof java.util.List && !((java.util.List<?>) value).isEmpty()) return String.valueOf(((java.util.List<?>) value).get(0));
        return null;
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
