package androidx.webkit;

import android.webkit.WebView;

/** Stub of the androidx.webkit class; records the document-start scripts added. */
public class WebViewCompat {
    /** Stub only: one registration, live until its handler's `remove()`. */
    public static final class Registration implements ScriptHandler {
        public final String script;
        public final java.util.Set<String> rules;
        public boolean removed = false;

        Registration(String script, java.util.Set<String> rules) {
            this.script = script;
            this.rules = rules;
        }

        @Override
        public void remove() {
            removed = true;
        }
    }

    /** Stub only: every registration made, in order. */
    public static final java.util.List<Registration> registrations = new java.util.ArrayList<>();

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, java.util.Set<String> allowedOriginRules) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        Registration registration = new Registration(script, allowedOriginRules);
        registrations.add(registration);
        return registration;
    }
}
