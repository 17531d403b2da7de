/**
 * The two scripts evaluated in every finished page. Each is one anonymous function called at
 * once. They are kept to ES5 (no arrow functions, `let`/`const` or template strings) so that old
 * system web views run them.
 */

/**
 * Appends one style element per run: panning and pinch-zoom stay, double-tap zoom and the tap
 * highlight go. It has no guard, so a second page-finished event for the same document adds a
 * second identical element.
 */
export const STYLE_SCRIPT = `(function () {
  var s = document.createElement('style');
  s.textContent = '*{touch-action:manipulation;-webkit-tap-highlight-color:transparent;}';
  document.head.appendChild(s);
})();`;

/**
 * The pull-gesture tracker, installed once per document (the `__rxPTR` window flag). Once a pull
 * has begun it posts `{"action":"pull","delta":n}` at most once per animation frame, with the
 * travel of the latest move (a phone's touch screen reports moves faster than the display draws,
 * and only the latest travel is drawn), then `{"action":"release"}` or `{"action":"cancel"}`,
 * through `postMessage` of the page's global `channel` (the screen passes `BRIDGE_CHANNEL`, the
 * name it registers the channel under; a plain identifier). A travel still waiting for its frame
 * is posted before the release or cancel, so the screen always sees the last travel first.
 *
 * A pull begins when the page is scrolled to its top, the finger is more than 6 CSS pixels below
 * its touch start, and the touch does not lie inside an element that scrolls vertically and is
 * not at its own top (dragging down inside a scrolled list or dialog scrolls that element, it
 * does not reload the page). The scroll containers of the touch are found once per touch, at the
 * first move that could begin a pull, and only their scroll offsets are read after that.
 * A second finger ends a pull with a cancel (a pinch is the page's zoom, not a pull, and the
 * first finger's release would otherwise never be told), and no pull begins while two fingers
 * are down.
 *
 * The page must also let the drag go to the browser (`pageLets`): a pull begins only once the
 * engine has taken the touch for a scroll of the page, which it tells by the touch's
 * `pointercancel` (Chromium, and so Android's WebView, sends it as the scroll starts); a map or
 * carousel that keeps the touch for itself (`touch-action: none`, `pan-y` swiped sideways, a
 * pointer-events deck under `pinch-zoom`) never gets one. And neither the root nor the body may
 * set `overscroll-behavior-y` to anything but `auto`, the web's own way to turn pull-to-refresh
 * off. An engine without pointer events has no such signal: there the older rule holds alone.
 * Listeners are passive: the page's own scrolling is never cancelled.
 */
export function gestureScript(channel: string): string {
  return `(function () {
  if (window.__rxPTR) return;
  window.__rxPTR = true;
  var sy = 0;
  var pulling = false;
  var target = null;
  var scrollers = null;
  var pending = null;
  var frame = 0;
  function post(o) {
    try {
      ${channel}.postMessage(JSON.stringify(o));
    } catch (e) {}
  }
  function postPending() {
    if (frame) window.cancelAnimationFrame(frame);
    frame = 0;
    if (pending === null) return;
    var delta = pending;
    pending = null;
    post({ action: 'pull', delta: delta });
  }
  function findScrollers(node) {
    var found = [];
    var el = node;
    while (el && el.nodeType !== 9) {
      if (el.nodeType === 1) {
        var oy = window.getComputedStyle(el).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) found.push(el);
      }
      el = el.parentNode || (el.nodeType === 11 ? el.host : null);
    }
    return found;
  }
  function insideScrolled() {
    if (scrollers === null) {
      try {
        scrollers = findScrollers(target);
      } catch (e) {
        scrollers = [];
      }
    }
    for (var i = 0; i < scrollers.length; i++) {
      if (scrollers[i].scrollTop > 0) return true;
    }
    return false;
  }
  var pointers = typeof window.PointerEvent === 'function';
  var taken = !pointers;
  var overscrollOff = null;
  function overscrollAuto(el) {
    var value = el ? window.getComputedStyle(el).overscrollBehaviorY : '';
    return !value || value === 'auto';
  }
  function pageLets() {
    if (!taken) return false;
    if (overscrollOff === null) {
      try {
        overscrollOff = !overscrollAuto(document.documentElement) || !overscrollAuto(document.body);
      } catch (e) {
        overscrollOff = false;
      }
    }
    return !overscrollOff;
  }
  var opts = { passive: true };
  if (pointers) {
    window.addEventListener('pointercancel', function (e) {
      if (e.pointerType === 'touch') taken = true;
    }, { passive: true, capture: true });
  }
  document.addEventListener('touchstart', function (e) {
    if (pulling) {
      pulling = false;
      postPending();
      post({ action: 'cancel' });
    }
    sy = e.touches[0].clientY;
    pulling = false;
    target = e.target;
    scrollers = null;
    overscrollOff = null;
    // A finger added to a touch the engine already scrolls keeps the engine's take of it.
    if (e.touches.length === 1) taken = !pointers;
  }, opts);
  document.addEventListener('touchmove', function (e) {
    var st = window.pageYOffset || (document.documentElement && document.documentElement.scrollTop) || 0;
    var dy = e.touches[0].clientY - sy;
    if (!pulling && e.touches.length === 1 && st <= 0 && dy > 6 && pageLets() && !insideScrolled()) pulling = true;
    if (pulling) {
      pending = Math.min(Math.round(dy), 120);
      if (!frame) frame = window.requestAnimationFrame(postPending);
    }
  }, opts);
  document.addEventListener('touchend', function () {
    if (pulling) {
      pulling = false;
      postPending();
      post({ action: 'release' });
    }
  }, opts);
  document.addEventListener('touchcancel', function () {
    if (pulling) {
      pulling = false;
      postPending();
      post({ action: 'cancel' });
    }
  }, opts);
})();`;
}
