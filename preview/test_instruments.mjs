/**
 * The browser suites' instruments on the preview server: parts the suites' global set-up adds to
 * `startPreviewServer({ instruments })`, which `npm run preview` does without.
 *
 * - `requestLog()`: every request the server answers after its Host check, in `entries` (the latest
 *   20 000, and 8 MB at most, oldest first), and served as JSON at `/__log` of the http listener
 *   (not logged itself): `?context=ID` keeps those whose `x-preview-context` header is ID (the
 *   browser harness sets one per browser context), `?since=SEQ` those after sequence number SEQ.
 * - `startDelay()`: the demo's home page (`/demo/`, the app's start URL) answered N ms late (at most
 *   10 s) when the request carries `x-preview-start-delay: N`, to play a slow site.
 *
 * An instrument's `handle(listener, req, res, next)` answers the request itself or calls `next`
 * (at once, or later) for the server's own answer.
 */

/** @typedef {import('./server.mjs').PreviewInstrument} PreviewInstrument */

const START_DELAY_HEADER = 'x-preview-start-delay';
const START_DELAY_MAX_MS = 10_000;
/**
 * The log keeps the latest requests only, so a server left running for long, or sent long
 * addresses and headers by a page, stays small: at most this many entries, and at most this many
 * bytes of them as `entryBytes` counts.
 */
const REQUEST_LOG_LIMIT = 20_000;
const REQUEST_LOG_BYTES = 8 * 1024 * 1024;

/**
 * @typedef {object} RequestLogEntry
 * @property {number} seq        increasing from 1 over every listener
 * @property {number} time       ms since the epoch, when the request arrived
 * @property {'http' | 'https' | 'site'} listener
 * @property {string} method
 * @property {string} url        path and query, as requested
 * @property {number | null} status  set when the response has been sent
 * @property {string | null} context the `x-preview-context` request header
 * @property {string | null} referer
 * @property {string | null} userAgent
 */

/** Both instruments, as the browser suites use them; the log first, so a late answer is logged at once. */
export function testInstruments() {
  return [requestLog(), startDelay()];
}

/** @returns {PreviewInstrument & { entries: RequestLogEntry[] }} */
export function requestLog() {
  /** @type {RequestLogEntry[]} */
  const entries = [];
  /** The sizes of `entries`, in its order, and their sum. */
  const sizes = [];
  let bytes = 0;
  let seq = 0;

  /** @param {RequestLogEntry} entry */
  const keep = (entry) => {
    const size = entryBytes(entry);
    entries.push(entry);
    sizes.push(size);
    bytes += size;
    let drop = Math.max(0, entries.length - REQUEST_LOG_LIMIT);
    for (let at = 0; at < drop; at += 1) bytes -= sizes[at];
    while (bytes > REQUEST_LOG_BYTES && drop < entries.length - 1) {
      bytes -= sizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      entries.splice(0, drop);
      sizes.splice(0, drop);
    }
  };

  return {
    entries,
    handle(listener, req, res, next) {
      const url = req.url ?? '/';
      if (listener === 'http' && url.split('?')[0] === '/__log') {
        const query = new URL(url, 'http://x').searchParams;
        const context = query.get('context');
        const since = Number(query.get('since') ?? 0);
        const seen = entries.filter((e) => e.seq > since && (context === null || e.context === context));
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify(seen));
        return;
      }
      /** @type {RequestLogEntry} */
      const entry = {
        seq: ++seq,
        time: Date.now(),
        listener,
        method: req.method ?? 'GET',
        url,
        status: null,
        context: headerText(req.headers['x-preview-context']),
        referer: headerText(req.headers.referer),
        userAgent: headerText(req.headers['user-agent']),
      };
      keep(entry);
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
      next();
    },
  };
}

/** @returns {PreviewInstrument} */
export function startDelay() {
  return {
    handle(listener, req, res, next) {
      const path = (req.url ?? '/').split('?')[0];
      const delay = Number(headerText(req.headers[START_DELAY_HEADER]) ?? 0);
      const home = path === '/demo/' || path === '/demo/index.html';
      if (listener === 'site' || !home || !Number.isFinite(delay) || delay <= 0) {
        next();
        return;
      }
      const timer = setTimeout(next, Math.min(delay, START_DELAY_MAX_MS));
      res.on('close', () => clearTimeout(timer));
    },
  };
}

/**
 * What an entry of the log holds in memory, about: its texts at two bytes a character, and a few
 * dozen bytes for the rest.
 * @param {RequestLogEntry} entry
 */
function entryBytes(entry) {
  const texts = [entry.method, entry.url, entry.context, entry.referer, entry.userAgent];
  return texts.reduce((sum, text) => sum + 2 * (text?.length ?? 0), 96);
}

/** @param {string | string[] | undefined} value */
function headerText(value) {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}
