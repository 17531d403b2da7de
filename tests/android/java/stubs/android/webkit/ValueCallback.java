package android.webkit;

/** Stub of the platform interface. */
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
