package android.content;

import android.os.Bundle;
import java.util.List;

public class RestrictionsManager {
    public static final String ACTION_PERMISSION_RESPONSE_RECEIVED = "android.content.action.PERMISSION_RESPONSE_RECEIVED";
    RestrictionsManager() {}
    public Bundle getApplicationRestrictions() { return null; }
    public boolean hasRestrictionsProvider() { return false; }
    public List<RestrictionEntry> getManifestRestrictions(String packageName) { return null; }
}
