package android.webkit;

/** Stub of the platform class (public API: confirm(String)). */
public class JsPromptResult extends JsResult {
    public void confirm(String result) {
        answers.add("confirm " + (result == null ? "null" : "\"" + result + "\""));
    }
}
