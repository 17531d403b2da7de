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
 *   the browser, `open` { url }, `submit` { url, post } once a form submission has gone ahead;
 * - app to agent: `run` { script }.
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
var me = d.currentScript;
var nonce = (me && me.nonce) || '';
if (me && me.parentNode) me.parentNode.removeChild(me);
if (w.__tavrinSiteAgent) return;
Object.defineProperty(w, '__tavrinSiteAgent', { value: true });
// The app's frame is a child of the top window; a frame inside a page of the site keeps its links
// and forms to itself, like a sub-frame on the phone (its messages would not reach the app anyway).
var parent = w.parent !== w && w.parent === w.top ? w.parent : null;
var bytes = new Uint8Array(16);
w.crypto.getRandomValues(bytes);
var token = Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');

function tell(kind, fields) {
  if (!parent) return;
  var message = { tavrinSite: 1, kind: kind, token: token };
  for (var key in fields) message[key] = fields[key];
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
    postMessage: function (text) { tell('channel', { message: String(text) }); }
  };
  var activation = w.navigator.userActivation;
  w.open = function (url) {
    // Only from the user's tap, as on the phone.
    if (!activation || !activation.isActive) return null;
    if (url !== undefined && url !== null && String(url) !== '') tell('open', { url: resolve(String(url)) });
    return null;
  };

  function resolve(href) {
    try {
      return new URL(href, d.baseURI).href;
    } catch (e) {
      return href;
    }
  }

  d.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    event.preventDefault();
    tell('link', { url: resolve(link.getAttribute('href') || '') });
  });
  d.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || form.nodeName !== 'FORM') return;
    var submitter = event.submitter;
    var attribute = function (own, formName) {
      return (submitter && submitter.getAttribute(own)) || form.getAttribute(formName);
    };
    var action = resolve(attribute('formaction', 'action') || '');
    var target = attribute('formtarget', 'target') || '';
    var method = (attribute('formmethod', 'method') || 'get').toLowerCase();
    setTimeout(function () {
      if (event.defaultPrevented || (target !== '' && target !== '_self')) return;
      tell('submit', { url: action, post: method === 'post' });
    }, 0);
  }, true);
  w.addEventListener('pagehide', function () { tell('leaving', {}); });
  w.addEventListener('load', function () { tell('loaded', { url: w.location.href }); });
}

w.addEventListener('message', function (event) {
  if (!parent || event.source !== parent || event.origin !== options.appOrigin) return;
  var data = event.data;
  if (!data || data.tavrinSite !== 1 || data.kind !== 'run' || typeof data.script !== 'string') return;
  event.stopImmediatePropagation();
  var script = d.createElement('script');
  if (nonce) script.nonce = nonce;
  script.textContent = data.script;
  (d.head || d.documentElement).appendChild(script);
  script.remove();
}, true);

tell('hello', { url: w.location.href });
})();
`;
}
