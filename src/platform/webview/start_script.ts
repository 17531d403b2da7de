import { httpOrigin } from '@/web_url';

/**
 * The channel on which the start script tells the app that the page entered or left full
 * screen ("true" or "false"). The app never registers a channel of this name for pages.
 */
export const FULLSCREEN_CHANNEL = 'tavrin:fullscreen';

/** Leaves full screen in the page shown, whichever element (or frame) holds it. */
export const EXIT_FULLSCREEN_SCRIPT = `(function () {
  var d = document;
  try {
    if (d.fullscreenElement && d.exitFullscreen) d.exitFullscreen().catch(function () {});
    else if (d.webkitFullscreenElement && d.webkitExitFullscreen) d.webkitExitFullscreen();
  } catch (e) {}
})();`;

/**
 * The script the Android web view runs in the top-level frame of every document, at its start
 * and again when it has loaded (react-native-webview evaluates `injectedJavaScriptBeforeContentLoaded`
 * from `onPageStarted` and `injectedJavaScript` from `onPageFinished`, in the top-level frame only;
 * patched, it also registers the first as a document-start script for the site's origin, guarded
 * to the top-level frame, where the engine offers those). Running it twice, or on a document that
 * already has it, changes nothing more.
 *
 * It gives the page:
 * - one global per named channel, with `postMessage(text)`. The text travels to the app inside
 *   an envelope that carries the page's origin and this web view's token. The token lives only in
 *   this script's closure: frames of other origins (which also see `window.ReactNativeWebView`)
 *   cannot read it, so the app can tell the top-level page's messages from everybody else's;
 * - silent answers to the page's dialogs: `alert` does nothing, `confirm` answers false and
 *   `prompt` an empty text (the patched library gives the same answers natively, in every frame);
 * - links with a `download` attribute followed as navigations, so that they are put to the
 *   navigation policy and, if allowed, loaded as a page rather than handed to the download manager;
 * - a report on the full-screen channel whenever the document enters or leaves full screen. The
 *   engine shows a full-screen view (a video, an element, a frame's element) over the app with
 *   no back handling of its own, and tells the app nothing else about it.
 */
export function buildStartScript(token: string, channels: readonly string[]): string {
  return `(function () {
  var w = window;
  var d = document;
  var token = ${JSON.stringify(token)};
  var names = ${JSON.stringify(channels)};
  var quote = JSON.stringify;
  w.alert = function () {};
  w.confirm = function () { return false; };
  w.prompt = function () { return ''; };
  function channel(name) {
    return {
      postMessage: function (text) {
        w.ReactNativeWebView.postMessage(
          quote({ channel: name, token: token, origin: w.location.origin, message: String(text) })
        );
      }
    };
  }
  for (var i = 0; i < names.length; i++) w[names[i]] = channel(names[i]);
  if (!d.__tavrinFullscreen) {
    Object.defineProperty(d, '__tavrinFullscreen', { value: true });
    var fullscreen = channel(${JSON.stringify(FULLSCREEN_CHANNEL)});
    var tell = function () {
      try {
        fullscreen.postMessage(String(!!(d.fullscreenElement || d.webkitFullscreenElement)));
      } catch (e) {}
    };
    d.addEventListener('fullscreenchange', tell);
    d.addEventListener('webkitfullscreenchange', tell);
  }
  if (!d.__tavrinLinks) {
    Object.defineProperty(d, '__tavrinLinks', { value: true });
    d.addEventListener('click', function (event) {
      if (event.defaultPrevented) return;
      var target = event.target;
      var link = target && target.closest ? target.closest('a[download][href]') : null;
      if (!link || typeof link.href !== 'string') return;
      event.preventDefault();
      w.location.href = link.href;
    });
  }
})();`;
}

/**
 * The longest text the channel takes. A channel carries the gesture tracker's short messages,
 * and the longest envelope one of them can make is 418 characters: 95 of envelope around the
 * 13-character channel name and the 32-character token, an origin of at most 267
 * ("https://", a 253-character host name, ":65535") and a pull message of at most 56 once
 * escaped (`{"action":"pull","delta":-1.7976931348623157e+308}`). Anything longer is not ours;
 * a length test drops it at no cost, however large it is.
 */
export const MAX_ENVELOPE_LENGTH = 512;

/** How every envelope the start script makes begins and ends (`JSON.stringify`, keys in this order). */
const ENVELOPE_START = '{"channel":"';
const ENVELOPE_END = '"}';

/** A text from the library's `onMessage` that is one of our envelopes. */
interface OpenedEnvelope {
  channel: string;
  message: string;
  /** The top-level page's origin, when the envelope proves it; otherwise null. */
  origin: string | null;
}

/**
 * Opens a text posted on `window.ReactNativeWebView`; null when it is not one of our envelopes.
 * A text that is too long or not shaped like one is dropped before it is parsed. The origin is
 * vouched for only when the envelope carries this web view's token and its origin agrees with the
 * sender the library names (the posting frame's origin, or the top-level URL on engines without
 * message listeners); otherwise the message is passed on with a null origin.
 */
export function openEnvelope(data: unknown, token: string, senderUrl: unknown): OpenedEnvelope | null {
  if (typeof data !== 'string' || data.length > MAX_ENVELOPE_LENGTH) return null;
  if (!data.startsWith(ENVELOPE_START) || !data.endsWith(ENVELOPE_END)) return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isEnvelope(envelope)) return null;
  const sender = typeof senderUrl === 'string' ? httpOrigin(senderUrl) : null;
  const vouched = envelope.token === token && sender !== null && sender === envelope.origin;
  return { channel: envelope.channel, message: envelope.message, origin: vouched ? envelope.origin : null };
}

interface Envelope {
  channel: string;
  token: string;
  origin: string;
  message: string;
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  return (
    typeof fields.channel === 'string' &&
    typeof fields.token === 'string' &&
    typeof fields.origin === 'string' &&
    typeof fields.message === 'string'
  );
}
