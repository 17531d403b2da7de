package android.webkit;

import android.content.Context;

/** Stub of the platform class: the constructor and the methods the classes under test call. */
public class WebView {
    public WebView(Context context) {}

    public void setWebViewClient(WebViewClient client) {}

    public void destroy() {}
}
