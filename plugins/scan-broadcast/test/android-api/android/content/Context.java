package android.content;

import android.os.Handler;

public abstract class Context {
    public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;
    public static final String RESTRICTIONS_SERVICE = "restrictions";
    public static final String LOCATION_SERVICE = "location";
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
    public abstract void sendBroadcast(Intent intent);
    public abstract void sendBroadcast(Intent intent, String receiverPermission);
    public abstract Object getSystemService(String name);
    public final <T> T getSystemService(Class<T> serviceClass) { return null; }
    public abstract String getPackageName();
    public abstract Context getApplicationContext();
    public abstract void startActivity(Intent intent);
    public abstract int checkSelfPermission(String permission);
}
