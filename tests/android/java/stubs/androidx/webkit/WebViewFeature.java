package androidx.webkit;

/** Stub of the androidx.webkit class; `supported` stands in for the engine on the phone. */
public final class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    /** Stub only: the features the engine offers. */
    public static final java.util.Set<String> supported = new java.util.HashSet<>();

    private WebViewFeature() {}

    public static boolean isFeatureSupported(String feature) {
        return supported.contains(feature);
    }
}
