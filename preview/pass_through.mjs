/**
 * The preview's pass-through to one site. The preview server gives it a listener of its own (another
 * port of 127.0.0.1, so another origin than the app's): the site's pages cannot script the app's
 * window or read the preview's own routes, and the app talks to them only by `postMessage`, through
 * the agent script the pass-through puts at the start of every HTML page (site_agent.mjs).
 *
 * - Only the one origin given, under `PASS_THROUGH_PATH`: a request whose address would leave it
 *   is refused (400). It is not an open proxy.
 * - Every URL the site sends (redirects) is resolved against the request's own URL; one that
 *   cannot be parsed is passed on unchanged, never a crash. Those of the site stay inside the
 *   pass-through, others are left alone.
 * - Cookies stay inside: the site's cookies are kept in the browser under the pass-through's path,
 *   their names marked with `COOKIE_PREFIX` (so `__Host-` and `__Secure-` ones work without
 *   `Secure`, which plain http cannot keep), and only cookies so marked go upstream, unmarked. The
 *   agent applies the same rule to the cookies the page reads and sets by script.
 * - Only what forbids framing goes: `X-Frame-Options` and the CSP `frame-ancestors` directive, in
 *   any of the policies; every other directive stays. Policies that restrict scripts allow the agent
 *   by a nonce of this pass-through (or by its address, where a nonce would switch off the page's
 *   own `'unsafe-inline'`).
 * - Hop-by-hop headers (and those a `Connection` header names) are not forwarded either way.
 * - An upstream that fails ends the client's request at once: a 502 page before the answer has
 *   begun, a reset after. So does one whose head does not come in full within the deadline, whose
 *   status is outside 100-599, or that switches protocols unasked. A client that leaves aborts its
 *   upstream request.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { PASS_THROUGH_PATH } from '../src/platform/webview/pass_through_path.js';

import { agentPlacer } from './agent_place.mjs';
import { insideCookie } from './inside_cookie.mjs';
import { agentScript } from './site_agent.mjs';
import { troublePage, upstreamTrouble } from './upstream_trouble.mjs';

export { insideCookie, PASS_THROUGH_PATH };

/** Where the pass-through's listener serves the agent script (outside the site's own paths). */
export const AGENT_PATH = '/__preview/agent.js';
/** Marks the site's cookies in the browser; other cookies of 127.0.0.1 never reach the site. */
export const COOKIE_PREFIX = '__site.';

/**
 * The head of the answer must have come in full this long after the request was sent in full, however
 * the upstream trickles it. While the request is still being sent, its connection may idle as long.
 * A stream, once its head has come, may idle for good.
 */
export const ANSWER_DEADLINE_MS = 30_000;
/** An HTML answer that sends nothing for this long has paused: the agent's place is decided on what came. */
const PAUSE_MS = 200;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** `headers` without the hop-by-hop ones, nor those its `Connection` header names. */
export function endToEnd(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * A Content-Security-Policy value with `frame-ancestors` taken out of each of its policies (joined
 * with ","), every other directive kept; null when nothing is left. With `agent`, each policy that
 * restricts scripts also allows the agent: `agent.nonce` (a source such as `'nonce-abc'`), or
 * `agent.url` where the directive relies on `'unsafe-inline'` alone (a nonce would switch it off).
 * @param {string} value
 * @param {{ nonce: string, url: string } | null} agent
 */
export function editPolicy(value, agent) {
  const policies = value
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive && !/^frame-ancestors(\s|$)/i.test(directive));
      return agent ? allowAgent(directives, agent) : directives;
    })
    .filter((directives) => directives.length > 0)
    .map((directives) => directives.join('; '));
  return policies.length > 0 ? policies.join(', ') : null;
}

/** The script directives of one policy, each with the agent allowed. */
function allowAgent(directives, agent) {
  const named = (name) => directives.findIndex((d) => d.toLowerCase().split(/\s+/)[0] === name);
  const elem = named('script-src-elem');
  const script = named('script-src');
  const fallback = elem < 0 && script < 0 ? named('default-src') : -1;
  return directives.map((directive, at) => {
    if (at !== elem && at !== script && at !== fallback) return directive;
    const sources = directive.split(/\s+/).slice(1);
    const lower = sources.map((source) => source.toLowerCase());
    const inlineAlone =
      lower.includes("'unsafe-inline'") &&
      !lower.some(
        (s) => s.startsWith("'nonce-") || /^'sha(256|384|512)-/.test(s) || s === "'strict-dynamic'",
      );
    return `${directive} ${inlineAlone ? agent.url : agent.nonce}`;
  });
}

/** The site's own cookies of a Cookie header, unmarked; null when there are none. */
export function siteCookies(header, prefix) {
  if (typeof header !== 'string') return null;
  const kept = header
    .split(';')
    .map((cookie) => cookie.trim())
    .filter((cookie) => cookie.startsWith(prefix))
    .map((cookie) => cookie.slice(prefix.length));
  return kept.length > 0 ? kept.join('; ') : null;
}

/**
 * A URL the site sent (a Location), resolved against the URL it answered (`base`): through the
 * pass-through (`inside`, its origin and path without the trailing "/") when it is the site's,
 * absolute otherwise, unchanged when it cannot be parsed.
 */
export function urlInside(url, base, inside) {
  let parsed;
  try {
    parsed = new URL(url, base);
  } catch {
    return url;
  }
  if (parsed.origin !== new URL(base).origin) return parsed.href;
  return `${inside}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/**
 * @param {{ site: string, origin: string, appOrigin: string, channel: string, userAgent?: string,
 *   onTrouble?: (line: string) => void, answerDeadlineMs?: number }} options
 *   `site` the site's origin (`https://your.site`); `origin` the pass-through listener's own origin;
 *   `appOrigin` the app's, the only parent the agent talks to; `channel` the name of the page's
 *   channel; `userAgent` what the site is told the browser is (the app's own); `onTrouble` hears one
 *   line each time the site stops answering, and why; `answerDeadlineMs` bounds the wait for the
 *   head of each answer (`ANSWER_DEADLINE_MS` unless given).
 * @returns {{ handle: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, rest: string) => void,
 *   agent: string }} `handle` serves the path and query below `PASS_THROUGH_PATH` (`rest` starts
 *   with "/"); `agent` is the agent script's text.
 */
export function passThrough({
  site,
  origin: ownOrigin,
  appOrigin,
  channel,
  userAgent,
  onTrouble = () => {},
  answerDeadlineMs = ANSWER_DEADLINE_MS,
}) {
  const origin = new URL(site).origin;
  const insidePath = PASS_THROUGH_PATH.slice(0, -1);
  const inside = `${ownOrigin}${insidePath}`;
  const nonce = randomBytes(18).toString('base64url');
  const agentSources = { nonce: `'nonce-${nonce}'`, url: `${ownOrigin}${AGENT_PATH}` };
  const agentTag = Buffer.from(`<script nonce="${nonce}" src="${AGENT_PATH}"></script>`);
  /** The last trouble told, so that a site that stays down is told about once. */
  let toldTrouble = null;
  const toSite = (url) =>
    url === inside || url.startsWith(`${inside}/`) ? `${origin}${url.slice(inside.length)}` : url;

  const handle = (req, res, rest) => {
    let target = null;
    try {
      target = new URL(rest, origin);
    } catch {
      target = null;
    }
    if (!rest.startsWith('/') || rest.startsWith('//') || !target || target.origin !== origin) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The pass-through reaches ${origin} only.\n`);
      return;
    }
    const headers = endToEnd(req.headers);
    headers.host = target.host;
    headers['accept-encoding'] = 'gzip, deflate, br';
    delete headers['x-preview-context'];
    if (userAgent) headers['user-agent'] = userAgent;
    const cookies = siteCookies(headers.cookie, COOKIE_PREFIX);
    if (cookies === null) delete headers.cookie;
    else headers.cookie = cookies;
    if (headers.origin === ownOrigin) headers.origin = origin;
    if (typeof headers.referer === 'string') headers.referer = toSite(headers.referer);

    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(target, { method: req.method, headers, timeout: answerDeadlineMs });
    let answered = false;
    let deadline = null;
    const giveUp = () => upstream.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' }));
    const startDeadline = () => {
      if (!answered && deadline === null) deadline = setTimeout(giveUp, answerDeadlineMs);
    };
    if (req.readableEnded) startDeadline();
    else req.on('end', startDeadline);
    // The client left (a closed tab, an aborted request, an event stream given up): so does the site.
    res.on('close', () => {
      clearTimeout(deadline);
      if (!res.writableFinished) upstream.destroy();
    });
    const fail = (error) => {
      clearTimeout(deadline);
      if (res.destroyed || res.writableEnded) return;
      if (res.headersSent) {
        res.destroy(error);
        return;
      }
      const reason = upstreamTrouble(error);
      if (toldTrouble !== reason) onTrouble(`${origin} does not answer: ${reason}`);
      toldTrouble = reason;
      const body = troublePage(origin, reason);
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    upstream.on('timeout', giveUp);
    upstream.on('error', fail);
    // A connection closed before a head that Node's client takes as no answer at all.
    upstream.on('close', () => {
      if (!answered) fail(Object.assign(new Error('closed'), { code: 'ECONNRESET' }));
    });
    // The request asked for no upgrade (hop-by-hop headers are not forwarded): a 101 is no answer.
    upstream.on('upgrade', (answer, socket) => {
      answered = true;
      socket.destroy();
      fail(Object.assign(new Error('switched protocols'), { code: 'EUNASKEDUPGRADE' }));
    });
    upstream.on('response', (answer) => {
      answered = true;
      clearTimeout(deadline);
      upstream.setTimeout(0);
      const status = answer.statusCode;
      if (!Number.isInteger(status) || status < 100 || status > 599) {
        answer.on('error', () => {});
        upstream.destroy();
        fail(Object.assign(new Error(`status ${status}`), { code: 'EBADSTATUS', status }));
        return;
      }
      toldTrouble = null;
      const out = endToEnd(answer.headers);
      delete out['x-frame-options'];
      const html =
        /^\s*text\/html\b/i.test(String(out['content-type'] ?? '')) &&
        req.method !== 'HEAD' &&
        status !== 204 &&
        status !== 304;
      const decode = html ? decoder(out['content-encoding']) : null;
      const inject = html && decode !== undefined;
      for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
        if (typeof out[name] !== 'string') continue;
        // The report-only policy allows the agent too, so the site hears no reports about it.
        const edited = editPolicy(out[name], agentSources);
        if (edited === null) delete out[name];
        else out[name] = edited;
      }
      if (typeof out.location === 'string') out.location = urlInside(out.location, target.href, inside);
      if (out['set-cookie']) {
        out['set-cookie'] = out['set-cookie'].map((cookie) =>
          insideCookie(cookie, COOKIE_PREFIX, insidePath),
        );
      }
      if (inject) {
        delete out['content-length'];
        delete out['content-encoding'];
      }
      try {
        res.writeHead(status, out);
      } catch (error) {
        // A header Node's client took but its server will not send: no answer the client can have.
        answer.on('error', () => {});
        upstream.destroy();
        fail(error);
        return;
      }
      const stages = inject
        ? [answer, ...(decode ? [decode()] : []), withAgent(agentTag), res]
        : [answer, res];
      // Any stage that fails (the site's socket dying mid-body, a bad gzip) destroys them all: the
      // client's connection is reset at once rather than left waiting for the rest.
      pipeline(stages, () => {});
      answer.on('aborted', () => res.destroy());
    });
    req.pipe(upstream);
    req.on('error', () => upstream.destroy());
  };
  return {
    handle,
    agent: agentScript({ appOrigin, channel, userAgent, prefix: COOKIE_PREFIX, inside: insidePath }),
  };
}

/**
 * The decoder for an HTML body's Content-Encoding: null when it is not encoded, undefined when it
 * is encoded in a way this cannot read (it is then passed on untouched, without the agent).
 */
function decoder(encoding) {
  const name = String(encoding ?? '')
    .trim()
    .toLowerCase();
  if (name === '' || name === 'identity') return null;
  if (name === 'gzip' || name === 'x-gzip') return () => createGunzip();
  if (name === 'deflate') return () => createInflate();
  if (name === 'br') return () => createBrotliDecompress();
  return undefined;
}

/**
 * A transform that puts `tag` where agent_place.mjs says, passing the page on as it arrives; when the
 * upstream pauses on bytes it holds back, the place is decided on what has come.
 */
function withAgent(tag) {
  const placer = agentPlacer(tag);
  let pause = null;
  const stopWaiting = () => {
    clearTimeout(pause);
    pause = null;
  };
  return new Transform({
    transform(chunk, _encoding, done) {
      stopWaiting();
      for (const part of placer.push(chunk)) if (part.length > 0) this.push(part);
      if (placer.holding()) {
        pause = setTimeout(() => {
          pause = null;
          for (const part of placer.decide()) if (part.length > 0) this.push(part);
        }, PAUSE_MS);
      }
      done();
    },
    flush(done) {
      stopWaiting();
      for (const part of placer.end()) if (part.length > 0) this.push(part);
      done();
    },
    destroy(error, done) {
      stopWaiting();
      done(error);
    },
  });
}
