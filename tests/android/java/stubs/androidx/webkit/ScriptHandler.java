package androidx.webkit;

/** Stub of the androidx.webkit type. */
public interface ScriptHandler {
    void remove();
}
