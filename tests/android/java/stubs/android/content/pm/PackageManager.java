package android.content.pm;

/** Stub of the platform class. */
public abstract class PackageManager {
    public static final int GET_META_DATA = 0x00000080;

    public static class NameNotFoundException extends android.util.AndroidException {
        public NameNotFoundException() {}
    }

    public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
}
