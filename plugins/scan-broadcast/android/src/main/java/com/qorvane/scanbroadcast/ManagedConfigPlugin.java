package com.qorvane.scanbroadcast;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Build;
import android.os.Bundle;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The settings a hospital's device management pushes to the app (Android's managed
 * configuration, the schema in res/xml/app_restrictions.xml), handed to the page as texts:
 * getValues() gives { values }, and the "change" event gives { values } whenever they change.
 * A key the organisation did not set (or left empty) is absent, so the device's or the build's
 * value stays in force.
 */
@CapacitorPlugin(name = "ManagedConfig")
public class ManagedConfigPlugin extends Plugin {

    private BroadcastReceiver receiver;
    /** What the page was last given, so a resume tells it only of a real change. */
    private JSObject told = new JSObject();

    @Override
    public void load() {
        told = values();
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                tellIfChanged();
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED);
        Context context = getContext();
        // Sent by the system alone; the receiver needs to be open to nobody else.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
    }

    @PluginMethod
    public void getValues(PluginCall call) {
        JSObject result = new JSObject();
        result.put("values", values());
        call.resolve(result);
    }

    /** The change broadcast does not reach an app in the background: look again on return. */
    @Override
    protected void handleOnResume() {
        tellIfChanged();
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // not registered any more
        }
        receiver = null;
    }

    private void tellIfChanged() {
        JSObject now = values();
        if (now.toString().equals(told.toString())) return;
        told = now;
        JSObject event = new JSObject();
        event.put("values", now);
        notifyListeners("change", event, true);
    }

    /** The app's restrictions as texts; an empty text or a nested bundle is left out. */
    private JSObject values() {
        JSObject values = new JSObject();
        Object service = getContext().getSystemService(Context.RESTRICTIONS_SERVICE);
        if (!(service instanceof RestrictionsManager)) return values;
        Bundle restrictions = ((RestrictionsManager) service).getApplicationRestrictions();
        if (restrictions == null) return values;
        for (String key : new java.util.TreeSet<>(restrictions.keySet())) {
            Object value = restrictions.get(key);
            if (value instanceof String || value instanceof Boolean || value instanceof Integer || value instanceof Long) {
                String text = String.valueOf(value);
                if (!text.trim().isEmpty()) values.put(key, text);
            }
        }
        return values;
    }
}
