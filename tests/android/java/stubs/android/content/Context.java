package android.content;

import android.content.pm.PackageManager;

/** Stub of the platform class. */
public abstract class Context {
    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();
}
