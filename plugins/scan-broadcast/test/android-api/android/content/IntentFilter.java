package android.content;

import android.util.AndroidException;

public class IntentFilter {
    public static final int SYSTEM_HIGH_PRIORITY = 1000;
    public static final int SYSTEM_LOW_PRIORITY = -1000;

    public static class MalformedMimeTypeException extends AndroidException {
        public MalformedMimeTypeException() {}
        public MalformedMimeTypeException(String name) {}
    }

    public IntentFilter() {}
    public IntentFilter(String action) {}
    public IntentFilter(String action, String dataType) throws MalformedMimeTypeException {}
    public IntentFilter(IntentFilter o) {}
    public final void addAction(String action) {}
    public final int countActions() { return 0; }
    public final String getAction(int index) { return null; }
    public final boolean hasAction(String action) { return false; }
    public final void addCategory(String category) {}
    public final void setPriority(int priority) {}
    public final int getPriority() { return 0; }
}
