package android.content;

import android.os.Bundle;
import java.util.ArrayList;

public class Intent {
    public static final String ACTION_APPLICATION_RESTRICTIONS_CHANGED = "android.intent.action.APPLICATION_RESTRICTIONS_CHANGED";
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent() {}
    public Intent(Intent o) {}
    public Intent(String action) {}
    public String getAction() { return null; }
    public Intent setAction(String action) { return this; }
    public String getPackage() { return null; }
    public Intent setPackage(String packageName) { return this; }
    public Intent addFlags(int flags) { return this; }
    public Bundle getExtras() { return null; }
    public boolean hasExtra(String name) { return false; }
    public String getStringExtra(String name) { return null; }
    public CharSequence getCharSequenceExtra(String name) { return null; }
    public byte[] getByteArrayExtra(String name) { return null; }
    public String[] getStringArrayExtra(String name) { return null; }
    public ArrayList<String> getStringArrayListExtra(String name) { return null; }
    public int getIntExtra(String name, int defaultValue) { return defaultValue; }
    public boolean getBooleanExtra(String name, boolean defaultValue) { return defaultValue; }
    public Intent putExtra(String name, String value) { return this; }
    public Intent putExtra(String name, byte[] value) { return this; }
    public Intent putExtra(String name, int value) { return this; }
    public Intent putExtra(String name, boolean value) { return this; }
    public Intent putExtras(Bundle extras) { return this; }
}
