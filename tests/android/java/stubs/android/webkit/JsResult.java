package android.webkit;

/** Stub of the platform class (public API: confirm, cancel); records the answer given. */
public class JsResult {
    /** Stub only: the answers given, in order. */
    public final java.util.List<String> answers = new java.util.ArrayList<>();

    public final void cancel() {
        answers.add("cancel");
    }

    public final void confirm() {
        answers.add("confirm");
    }
}
