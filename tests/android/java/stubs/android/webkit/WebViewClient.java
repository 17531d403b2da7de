package android.webkit;

/** Stub of the platform class: the defaults of the callbacks the classes under test override. */
public class WebViewClient {
    /** Default: the web view loads the URL itself. */
    @Deprecated
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        return false;
    }

    /** Default: not handled, and the platform then ends the app's process. */
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        return false;
    }
}
