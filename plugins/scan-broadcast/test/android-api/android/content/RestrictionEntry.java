package android.content;

public class RestrictionEntry {
    public static final int TYPE_NULL = 0;
    public static final int TYPE_BOOLEAN = 1;
    public static final int TYPE_CHOICE = 2;
    public static final int TYPE_MULTI_SELECT = 4;
    public static final int TYPE_INTEGER = 5;
    public static final int TYPE_STRING = 6;
    public static final int TYPE_BUNDLE = 7;
    public static final int TYPE_BUNDLE_ARRAY = 8;

    public RestrictionEntry(int type, String key) {}
    public RestrictionEntry(String key, String selectedString) {}
    public String getKey() { return null; }
    public int getType() { return 0; }
    public String getSelectedString() { return null; }
    public String getTitle() { return null; }
    public String getDescription() { return null; }
}
