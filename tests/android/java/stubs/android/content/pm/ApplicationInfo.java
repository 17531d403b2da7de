package android.content.pm;

import android.os.Bundle;

/** Stub of the platform class. */
public class ApplicationInfo {
    public Bundle metaData;
}
