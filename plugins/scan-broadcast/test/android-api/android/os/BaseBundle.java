package android.os;

import java.util.Set;

public class BaseBundle {
    BaseBundle() {}
    public int size() { return 0; }
    public boolean isEmpty() { return true; }
    public void clear() {}
    public boolean containsKey(String key) { return false; }
    /** @deprecated Use the type-safe getters. */
    @Deprecated
    public Object get(String key) { return null; }
    public void remove(String key) {}
    public Set<String> keySet() { return null; }
    public String getString(String key) { return null; }
    public String getString(String key, String defaultValue) { return defaultValue; }
    public int getInt(String key) { return 0; }
    public int getInt(String key, int defaultValue) { return defaultValue; }
    public long getLong(String key) { return 0; }
    public long getLong(String key, long defaultValue) { return defaultValue; }
    public boolean getBoolean(String key) { return false; }
    public boolean getBoolean(String key, boolean defaultValue) { return defaultValue; }
    public String[] getStringArray(String key) { return null; }
    public void putString(String key, String value) {}
    public void putInt(String key, int value) {}
    public void putLong(String key, long value) {}
    public void putBoolean(String key, boolean value) {}
}
