package android.os;

import java.util.ArrayList;

public final class Bundle extends BaseBundle {
    public static final Bundle EMPTY = new Bundle();

    public Bundle() {}
    public Bundle(Bundle b) {}
    public byte[] getByteArray(String key) { return null; }
    public CharSequence getCharSequence(String key) { return null; }
    public CharSequence getCharSequence(String key, CharSequence defaultValue) { return defaultValue; }
    public ArrayList<String> getStringArrayList(String key) { return null; }
    public Bundle getBundle(String key) { return null; }
    public void putByteArray(String key, byte[] value) {}
    public void putCharSequence(String key, CharSequence value) {}
    public void putBundle(String key, Bundle value) {}
}
