package android.util;

/** Stub of the platform class. */
public class AndroidException extends Exception {
    public AndroidException() {}
}
