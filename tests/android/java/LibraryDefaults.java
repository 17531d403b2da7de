import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.os.Looper;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.tavrin.AppOptions;
import com.reactnativecommunity.webview.tavrin.ChannelMessages;
import com.reactnativecommunity.webview.tavrin.DocumentStartScript;
import com.reactnativecommunity.webview.tavrin.NavigationTimeout;
import com.reactnativecommunity.webview.tavrin.PageDialogs;
import com.reactnativecommunity.webview.tavrin.PopupWindowClient;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.function.Consumer;

/**
 * Plays each case of tests/android/library_defaults_cases.json twice: through the patch's classes
 * (the one-line hooks of the patched library call exactly these methods) and through the library
 * 13.16.1 as it comes (its code at the same place, transcribed below, with the platform's
 * defaults). Reads one case a line from standard input, its fields separated by tabs (the scripts
 * of a "docstart" case in base64); writes "patched<TAB>library" outcomes, one line per case.
 */
public final class LibraryDefaults {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) continue;
            String[] probe = line.split("\t", -1);
            System.out.println(patched(probe) + "\t" + library(probe));
        }
    }

    private static String patched(String[] p) {
        switch (p[0]) {
            case "dialog": {
                JsPromptResult result = new JsPromptResult();
                boolean handled;
                switch (p[1]) {
                    case "alert": handled = PageDialogs.alert(result); break;
                    case "confirm": handled = PageDialogs.confirm(result); break;
                    case "prompt": handled = PageDialogs.prompt(result); break;
                    case "beforeunload": handled = PageDialogs.beforeUnload(result); break;
                    default: throw new IllegalArgumentException(p[1]);
                }
                return handled ? "answered " + String.join(", ", result.answers) : "engine dialog";
            }
            case "message": {
                WebMessageCompat message = message(p);
                return ChannelMessages.isText(message) ? "delivered " + message.getData() : "dropped";
            }
            case "timeout":
                return NavigationTimeout.refuses(p[1]) ? "refused" : "loads";
            case "popup": {
                List<String> reported = new ArrayList<>();
                Consumer<String> report = p[1].equals("listener") ? reported::add : null;
                return popup(new PopupWindowClient(report), reported, Arrays.copyOfRange(p, 2, p.length));
            }
            case "chooser": {
                AppOptions options = AppOptions.of(context(metaData(p[1])));
                List<Uri[]> answers = new ArrayList<>();
                ValueCallback<Uri[]> callback = answers::add;
                if (!options.answersFileChooser(callback)) return "library picker";
                return answers.size() == 1 && answers.get(0) == null ? "no file" : "answered " + answers.size() + " times";
            }
            case "download":
                return AppOptions.from(metaData(p[1])).handsOffDownload(p[2]) ? "download manager" : "nothing";
            case "docstart": {
                WebViewFeature.supported.clear();
                if (p[1].equals("supported")) WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
                WebViewCompat.registrations.clear();
                WebView webView = new WebView(null);
                String origin = AppOptions.from(metaData(p[2])).siteOrigin;
                ScriptHandler handler = null;
                for (int i = 3; i < p.length; i++) handler = DocumentStartScript.register(webView, decode(p[i]), origin, handler);
                List<String> live = new ArrayList<>();
                for (WebViewCompat.Registration r : WebViewCompat.registrations) {
                    if (!r.removed) live.add(r.rules + " " + encode(r.script));
                }
                return live.isEmpty() ? "none" : "registered " + String.join(" ", live);
            }
            default:
                throw new IllegalArgumentException(p[0]);
        }
    }

    private static String library(String[] p) {
        switch (p[0]) {
            case "dialog": {
                // RNCWebChromeClient overrides none of the four: the platform's defaults apply.
                JsPromptResult result = new JsPromptResult();
                WebChromeClient client = new WebChromeClient();
                boolean handled;
                switch (p[1]) {
                    case "alert": handled = client.onJsAlert(null, "", "", result); break;
                    case "confirm": handled = client.onJsConfirm(null, "", "", result); break;
                    case "prompt": handled = client.onJsPrompt(null, "", "", "", result); break;
                    default: handled = client.onJsBeforeUnload(null, "", "", result); break;
                }
                return handled ? "answered " + String.join(", ", result.answers) : "engine dialog";
            }
            case "message": {
                // RNCWebView's WebMessageListener: onMessage(message.getData(), ...) on every message.
                WebMessageCompat message = message(p);
                try {
                    return "delivered " + message.getData();
                } catch (IllegalStateException e) {
                    return "app crashes";
                }
            }
            case "timeout":
                // RNCWebViewClient.shouldOverrideUrlLoading: "defaulting to allow loading".
                return "loads";
            case "popup": {
                // RNCWebChromeClient.onCreateWindow: a client only when onOpenWindow is passed.
                List<String> reported = new ArrayList<>();
                WebViewClient client = !p[1].equals("listener") ? null : new WebViewClient() {
                    @Override
                    public boolean shouldOverrideUrlLoading(WebView subview, String url) {
                        reported.add(url);
                        return true;
                    }
                };
                return popup(client, reported, Arrays.copyOfRange(p, 2, p.length));
            }
            case "chooser":
                // RNCWebChromeClient.onShowFileChooser: always the module's picker.
                return "library picker";
            case "download":
                // RNCWebViewManagerImpl's DownloadListener: DownloadManager.Request takes http(s) only.
                return NavigationTimeout.isWebUrl(p[2]) ? "download manager" : "nothing";
            case "docstart":
                // Only RNCWebViewClient.onPageStarted evaluates the script.
                return "none";
            default:
                throw new IllegalArgumentException(p[0]);
        }
    }

    /** Plays `steps` ("navigate URL", "gone") on a pop-up's web view with `client` (null: none). */
    private static String popup(WebViewClient client, List<String> reported, String[] steps) {
        final int[] destroyed = {0};
        WebView popup = new WebView(null) {
            @Override
            public void destroy() {
                destroyed[0]++;
            }
        };
        List<String> outcomes = new ArrayList<>();
        for (String step : steps) {
            if (step.startsWith("navigate ")) {
                String url = step.substring("navigate ".length());
                // No client: the platform hands the URL to another app (the system browser).
                boolean overridden = client == null || client.shouldOverrideUrlLoading(popup, url);
                outcomes.add(client == null ? "opens another app" : overridden ? "not loaded" : "loaded");
            } else if (step.equals("gone")) {
                boolean handled = client != null && client.onRenderProcessGone(popup, new Gone());
                outcomes.add(handled ? "renderer death handled" : "app aborted");
            } else {
                throw new IllegalArgumentException(step);
            }
            Looper.runPending();
        }
        return String.join(", ", outcomes) + "; reported " + reported + "; destroyed " + destroyed[0];
    }

    private static final class Gone extends RenderProcessGoneDetail {
        @Override
        public boolean didCrash() {
            return true;
        }

        @Override
        public int rendererPriorityAtExit() {
            return 0;
        }
    }

    private static WebMessageCompat message(String[] p) {
        return p[1].equals("text") ? new WebMessageCompat(p[2]) : new WebMessageCompat(new byte[1]);
    }

    /** Meta-data from "KEY=value,KEY=value" ("true"/"false" as booleans, other values as texts); "-" for none. */
    private static Bundle metaData(String spec) {
        if (spec.equals("-")) return null;
        Bundle bundle = new Bundle();
        for (String entry : spec.split(",")) {
            if (entry.isEmpty()) continue;
            String[] kv = entry.split("=", 2);
            String key = "tavrin.webview." + kv[0];
            if (kv[1].equals("true") || kv[1].equals("false")) bundle.putBoolean(key, Boolean.parseBoolean(kv[1]));
            else bundle.putString(key, kv[1]);
        }
        return bundle;
    }

    /** A context whose package manager gives `metaData` as the app's. */
    private static Context context(Bundle metaData) {
        try {
            // AppOptions reads the manifest once per process; each case is a process of its own.
            java.lang.reflect.Field cached = AppOptions.class.getDeclaredField("cached");
            cached.setAccessible(true);
            cached.set(null, null);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
        return new Context() {
            @Override
            public PackageManager getPackageManager() {
                return new PackageManager() {
                    @Override
                    public ApplicationInfo getApplicationInfo(String packageName, int flags) {
                        ApplicationInfo info = new ApplicationInfo();
                        info.metaData = (flags & PackageManager.GET_META_DATA) != 0 ? metaData : null;
                        return info;
                    }
                };
            }

            @Override
            public String getPackageName() {
                return "app.example";
            }
        };
    }

    private static String decode(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }

    private static String encode(String text) {
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }
}
