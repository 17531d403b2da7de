/**
 * The agent: the script the pass-through puts first in every HTML page of the site, so that the
 * app (another origin) can do in that page what it does on the phone, by messages alone. The
 * app's side is src/platform/webview/site_frame.ts; the two speak the protocol below.
 *
 * The page in the app's frame gets what the phone's start script gives it (the named channel, silent
 * dialogs, the app's user agent; frames inside it get the dialogs and the user agent only) and cookies that stay inside the pass-through (`document.cookie` reads and
 * writes the site's marked cookies only; the Cookie Store API, which could write others, is
 * hidden). The app hears of the page's life (its start, its load, its leaving), the links it does not
 * handle itself, `window.open` and form submissions, and the channel's texts; it asks the agent to
 * run its scripts (the gesture tracker, the style), which run as script elements carrying the
 * pass-through's nonce, so the page's own CSP allows them and nothing else.
 *
 * Both ways are checked: the agent posts only to its parent, and only if the parent is of the
 * app's origin; it takes messages only from its parent, of the app's origin. Its own messages
 * carry a token made here and kept in this closure, so the app can tell them from any the page's
 * scripts post.
 *
 * Protocol: every message is an object with `tavrinSite: 1` and `kind`.
 * - agent to app (with `token`): `hello` { url } as the document starts, `loaded` { url } at its
 *   load, `leaving` at pagehide, `channel` { message }, `link` { url } for a link the page left to
 *   the browser, `open` { url }, `submit` { url, post } once a form submission has gone ahead,
 *   `navigating` { url } once the page's own navigation to another document has gone ahead (a
 *   `location` assignment), `stays` { url } when the answer to a link or navigation of the site
 *   will not replace the page (no content, an attachment: the frame may not download),
 *   `traverse` { back } when the browser's back or forward button stepped the frame to another
 *   document of its own history (which the agent stops: the app walks its page history itself);
 * - app to agent: `run` { script }; `reload` { token }, which makes the page reload itself (the
 *   app, of another origin, cannot), only with the agent's own token.
 */
import { insideCookie } from './inside_cookie.mjs';

/**
 * @param {{ appOrigin: string, channel: string, userAgent?: string, prefix: string, inside: string }} options
 * @returns {string} the agent's source
 */
export function agentScript({ appOrigin, channel, userAgent, prefix, inside }) {
  const values = JSON.stringify({ appOrigin, channel, userAgent: userAgent ?? null, prefix, inside });
  return `(function () {
'use strict';
var options = ${values};
var insideCookie = ${insideCookie.toString()};
var w = window;
var d = document;
// The agent runs before any script of the page; everything it uses later (in its listeners, when
// the page's scripts have run) is taken now. A page can replace globals and redefine what the
// prototypes give (a setter on Object.prototype included): none of that reaches the agent's token
// or changes what it tells. Its messages are objects without a prototype, built by own assignment.
var uncurry = Function.prototype.bind.bind(Function.prototype.call);
var describe = Object.getOwnPropertyDescriptor;
var getter = function (proto, name) { return uncurry(describe(proto, name).get); };
var setter = function (proto, name) { return uncurry(describe(proto, name).set); };
var create = Object.create;
var toText = String;
var NativeURL = URL;
var later = w.setTimeout;
var urlHref = getter(URL.prototype, 'href');
var baseURI = getter(Node.prototype, 'baseURI');
var nodeName = getter(Node.prototype, 'nodeName');
var appendChild = uncurry(Node.prototype.appendChild);
var setText = setter(Node.prototype, 'textContent');
var closest = uncurry(Element.prototype.closest);
var getAttribute = uncurry(Element.prototype.getAttribute);
var removeElement = uncurry(Element.prototype.remove);
var setNonce = setter(HTMLElement.prototype, 'nonce');
var createElement = uncurry(Document.prototype.createElement);
var documentHead = getter(Document.prototype, 'head');
var documentElement = getter(Document.prototype, 'documentElement');
var eventTarget = getter(Event.prototype, 'target');
var defaultPrevented = getter(Event.prototype, 'defaultPrevented');
var preventDefault = uncurry(Event.prototype.preventDefault);
var stopImmediatePropagation = uncurry(Event.prototype.stopImmediatePropagation);
var submitter = w.SubmitEvent ? getter(SubmitEvent.prototype, 'submitter') : function () { return null; };
var messageData = getter(MessageEvent.prototype, 'data');
var messageOrigin = getter(MessageEvent.prototype, 'origin');
var messageSource = getter(MessageEvent.prototype, 'source');
// Location's members are the object's own and unforgeable: a page cannot replace them.
var place = w.location;
var reloadPage = uncurry(place.reload);
var fetchNative = w.fetch ? uncurry(w.fetch) : null;
var then = uncurry(Promise.prototype.then);
var responseStatus = getter(Response.prototype, 'status');
var responseHeaders = getter(Response.prototype, 'headers');
var headerValue = uncurry(Headers.prototype.get);
var urlOrigin = getter(URL.prototype, 'origin');
var testText = uncurry(RegExp.prototype.test);
var ATTACHMENT = /^\s*attachment/i;
var navigation = w.navigation && w.NavigateEvent ? w.navigation : null;
var addNavigationListener = navigation ? uncurry(EventTarget.prototype.addEventListener) : null;
var destination = navigation ? getter(NavigateEvent.prototype, 'destination') : null;
var destinationUrl = navigation ? getter(NavigationDestination.prototype, 'url') : null;
var hashChange = navigation ? getter(NavigateEvent.prototype, 'hashChange') : null;
var downloadRequest = navigation ? getter(NavigateEvent.prototype, 'downloadRequest') : null;
var formData = navigation ? getter(NavigateEvent.prototype, 'formData') : null;
var transition = navigation ? getter(Navigation.prototype, 'transition') : null;
var navigationType = navigation ? getter(NavigateEvent.prototype, 'navigationType') : null;
var destinationIndex = navigation ? getter(NavigationDestination.prototype, 'index') : null;
var destinationSameDocument = navigation ? getter(NavigationDestination.prototype, 'sameDocument') : null;
var currentEntry = navigation ? getter(Navigation.prototype, 'currentEntry') : null;
var entryIndex = navigation ? getter(NavigationHistoryEntry.prototype, 'index') : null;
var stopPage = uncurry(w.stop);
var lowerCase = uncurry(String.prototype.toLowerCase);
var hasOwn = uncurry(Object.prototype.hasOwnProperty);
/** An own data property of the object, never a getter of it or of its prototypes. */
function own(object, name) {
  var property = describe(object, name);
  return property && hasOwn(property, 'value') ? property.value : undefined;
}
var me = d.currentScript;
var nonce = (me && me.nonce) || '';
if (me && me.parentNode) me.parentNode.removeChild(me);
if (w.__tavrinSiteAgent) return;
Object.defineProperty(w, '__tavrinSiteAgent', { value: true });
// The app's frame is a child of the top window, and of another origin: a frame inside a page of the
// site keeps its links and forms to itself, like a sub-frame on the phone, and a parent of the
// site's own origin (whose postMessage a page could replace) is not the app.
var parent = null;
if (w.parent !== w && w.parent === w.top) {
  try {
    void w.parent.document;
  } catch (e) {
    parent = w.parent;
  }
}
var bytes = new Uint8Array(16);
w.crypto.getRandomValues(bytes);
var token = Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');

function tell(kind, name, value, otherName, otherValue) {
  if (!parent) return;
  var message = create(null);
  message.tavrinSite = 1;
  message.kind = kind;
  message.token = token;
  if (name) message[name] = value;
  if (otherName) message[otherName] = otherValue;
  try {
    parent.postMessage(message, options.appOrigin);
  } catch (e) {}
}

w.alert = function () {};
w.confirm = function () { return false; };
w.prompt = function () { return ''; };
if (options.userAgent !== null) {
  var agent = options.userAgent;
  Object.defineProperty(w.navigator, 'userAgent', { configurable: true, get: function () { return agent; } });
}

var cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
if (cookie && cookie.get && cookie.set) {
  Object.defineProperty(d, 'cookie', {
    configurable: true,
    get: function () {
      return cookie.get.call(d).split('; ').filter(function (c) {
        return c.indexOf(options.prefix) === 0;
      }).map(function (c) {
        return c.slice(options.prefix.length);
      }).join('; ');
    },
    set: function (value) {
      cookie.set.call(d, insideCookie(String(value), options.prefix, options.inside));
    }
  });
}
try {
  Object.defineProperty(w, 'cookieStore', { configurable: true, value: undefined });
} catch (e) {}

if (parent) {
  w[options.channel] = {
    postMessage: function (text) { tell('channel', 'message', toText(text)); }
  };
  var activation = w.navigator.userActivation;
  var activationIsActive = activation ? getter(UserActivation.prototype, 'isActive') : null;
  w.open = function (url) {
    // Only from the user's tap, as on the phone.
    if (!activationIsActive || !activationIsActive(activation)) return null;
    if (url !== undefined && url !== null && toText(url) !== '') tell('open', 'url', resolve(toText(url)));
    return null;
  };

  function resolve(href) {
    try {
      return urlHref(new NativeURL(href, baseURI(d)));
    } catch (e) {
      return href;
    }
  }

  // Whether the answer to a GET of an address of this origin replaces the page; asked with HEAD,
  // and told only when it does not (no content, an attachment). Another origin cannot be asked.
  function probe(url) {
    if (!fetchNative) return;
    try {
      if (urlOrigin(new NativeURL(url)) !== urlOrigin(new NativeURL(place.href))) return;
    } catch (e) {
      return;
    }
    var init = create(null);
    init.method = 'HEAD';
    init.cache = 'no-store';
    init.credentials = 'same-origin';
    try {
      then(fetchNative(w, url, init), function (response) {
        var status = responseStatus(response);
        var disposition = headerValue(responseHeaders(response), 'content-disposition') || '';
        if (status === 204 || status === 205 || testText(ATTACHMENT, disposition)) tell('stays', 'url', url);
      }, function () {});
    } catch (e) {}
  }

  if (navigation) {
    // The page's own navigations to another document: told once the page's listeners have let one
    // go. Links and forms are told by their own listeners; a navigation the page intercepts
    // (its address changes in place) and a fragment change load nothing.
    addNavigationListener(navigation, 'navigate', function (event) {
      if (!event.isTrusted) return;
      if (navigationType(event) === 'traverse') {
        var target = destination(event);
        if (destinationSameDocument(target)) return;
        var entry = currentEntry(navigation);
        stopPage(w);
        tell('traverse', 'back', entry !== null && destinationIndex(target) < entryIndex(entry));
        return;
      }
      if ( hashChange(event) || downloadRequest(event) !== null || formData(event) !== null) return;
      var url = destinationUrl(destination(event));
      later(function () {
        if (defaultPrevented(event) || transition(navigation) !== null || place.href === url) return;
        tell('navigating', 'url', url);
        probe(url);
      }, 0);
    });
  }

  d.addEventListener('click', function (event) {
    if (defaultPrevented(event)) return;
    var link = null;
    try {
      link = closest(eventTarget(event), 'a[href], area[href]');
    } catch (e) {
      return;
    }
    if (!link) return;
    preventDefault(event);
    var url = resolve(getAttribute(link, 'href') || '');
    tell('link', 'url', url);
    probe(url);
  });
  d.addEventListener('submit', function (event) {
    var form = eventTarget(event);
    if (!form || nodeName(form) !== 'FORM') return;
    var button = submitter(event);
    var attribute = function (ownName, formName) {
      return (button && getAttribute(button, ownName)) || getAttribute(form, formName);
    };
    var action = resolve(attribute('formaction', 'action') || '');
    var target = attribute('formtarget', 'target') || '';
    var method = lowerCase(attribute('formmethod', 'method') || 'get');
    later(function () {
      if (defaultPrevented(event) || (target !== '' && target !== '_self')) return;
      tell('submit', 'url', action, 'post', method === 'post');
    }, 0);
  }, true);
  // Only the browser's own events: a page that dispatches one of its own tells the app nothing.
  // (isTrusted is each event's own, and a page cannot redefine it.)
  w.addEventListener('pagehide', function (event) {
    if (event.isTrusted) tell('leaving');
  }, true);
  w.addEventListener('load', function (event) {
    if (event.isTrusted) tell('loaded', 'url', w.location.href);
  }, true);
}

w.addEventListener('message', function (event) {
  if (!parent || !event.isTrusted || messageSource(event) !== parent) return;
  if (messageOrigin(event) !== options.appOrigin) return;
  var data = messageData(event);
  if (typeof data !== 'object' || data === null || own(data, 'tavrinSite') !== 1) return;
  if (own(data, 'kind') === 'reload') {
    if (own(data, 'token') !== token) return;
    stopImmediatePropagation(event);
    reloadPage(place);
    return;
  }
  var script = own(data, 'script');
  if (own(data, 'kind') !== 'run' || typeof script !== 'string') return;
  stopImmediatePropagation(event);
  var element = createElement(d, 'script');
  if (nonce) setNonce(element, nonce);
  setText(element, script);
  appendChild(documentHead(d) || documentElement(d), element);
  removeElement(element);
}, true);

tell('hello', 'url', w.location.href);
})();
`;
}
