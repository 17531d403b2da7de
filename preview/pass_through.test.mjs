/**
 * The pass-through against a hostile local site: redirects it cannot mean and relative ones,
 * cookies of other local origins and prefixed ones, security policies in every shape, a body cut
 * in half, an event stream the client gives up, hop-by-hop headers, a foreign Host, a site that is
 * down. `node --test preview/` (npm test runs it).
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

import selfsigned from 'selfsigned';

import { agentPlacer } from './agent_place.mjs';
import { editPolicy, insideCookie, siteCookies, urlInside } from './pass_through.mjs';
import { startPreviewServer } from './server.mjs';
import { requestLog } from './test_instruments.mjs';
import { upstreamTrouble } from './upstream_trouble.mjs';

/**
 * Every listener in these suites binds to this address, so two servers differ by port alone: the
 * same host but another origin.
 */
const HOST = '127.0.0.1';

/** Resolves with `value` once `emitter` emits `event`; rejects after `ms` so a fault fails, not hangs. */
function once(emitter, event, ms = 10_000) {
  return new Promise((resolve, reject) => {
    // The timer is cleared only when the event comes. If it fires first the promise is already
    // rejected, and a later event changes nothing.
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    emitter.once(event, (value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** The hostile site: each path plays one fault; `/echo` answers with the headers it got. */
function hostileSite() {
  // Shared with the tests: each `/echo` request overwrites `headers`, so a test must await its own
  // request before it reads them.
  const seen = { headers: null, hangSocket: null, hangArrived: null };
  let arrived;
  // The executor runs at once, so `arrived` is set before the server can take a request. The
  // promise settles once: a second `/hang` would still give the first one's socket.
  seen.hangArrived = new Promise((resolve) => (arrived = resolve));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const redirect = (location) => {
      res.writeHead(302, { Location: location });
      res.end();
    };
    switch (path) {
      case '/dir/relredir':
        return redirect('target');
      case '/dir/queryredir':
        return redirect('?q=1');
      case '/dir/upredir':
        return redirect('../up');
      case '/badredir':
        // The IPv6 bracket is never closed, so `new URL` throws on it and `urlInside` has to hand
        // the text back as it came.
        return redirect('http://[::1');
      case '/absredir':
        // The pass-through sets `Host` to the site's own, so this is an absolute URL of the site
        // and must be mapped inside.
        return redirect(`http://${req.headers.host}/x?y#z`);
      case '/otherredir':
        return redirect('https://elsewhere.example/a');
      case '/echo':
        seen.headers = req.headers;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify(req.headers));
      case '/cookies':
        res.writeHead(200, {
          'Set-Cookie': [
            'sid=1; Path=/; Domain=127.0.0.1; Secure; HttpOnly',
            '__Host-token=2; Path=/; Secure; SameSite=None',
            '__Secure-pref=3; Secure; Partitioned; Path=/account',
          ],
        });
        return res.end();
      case '/csp':
        // Pairs in an array let one header name be sent twice. Node's client joins the two
        // policies with ", ", which is the form `editPolicy` splits on commas.
        res.writeHead(200, [
          ['Content-Type', 'text/plain'],
          ['Content-Security-Policy', "default-src 'self'"],
          ['Content-Security-Policy', "frame-ancestors 'none'"],
          ['Content-Security-Policy-Report-Only', "frame-ancestors 'self'; img-src 'none'"],
          ['X-Frame-Options', 'DENY'],
        ]);
        return res.end('ok');
      case '/half':
        // Promises 100000 bytes and sends 14, so the client can tell the cut from a proper end.
        // The socket is destroyed in `setImmediate`, to let what was written go out first.
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100000' });
        res.write('only the start');
        return setImmediate(() => res.socket?.destroy());
      case '/hang':
        // This answer is never ended. Its first event makes the stream begin, and handing over the
        // socket lets the test watch it close.
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write('data: hello\n\n');
        seen.hangSocket = req.socket;
        return arrived(req.socket);
      case '/hop':
        // `Connection` names `X-Hop`, so `endToEnd` must drop that header along with the two
        // standard ones and keep `X-Kept`.
        res.writeHead(200, {
          Connection: 'close, X-Hop',
          'Keep-Alive': 'timeout=1',
          'X-Hop': 'secret',
          'X-Kept': 'yes',
        });
        return res.end('hop');
      case '/page':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        // Far shorter than `HTML_HEAD_BYTES`, so the agent's tag is added when the body ends, not
        // when enough of it has been gathered.
        return res.end('<!DOCTYPE html>\n<html><head><title>t</title></head><body>page</body></html>');
      case '/gzpage':
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        // The doctype can be found only after unzipping, and the comment before it must be
        // skipped, or the tag would land at the very start.
        return res.end(gzipSync('<!-- c --><!doctype html><p>zipped</p>'));
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  return { server, seen };
}

function listen(server) {
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the address is read in the callback.
  return new Promise((resolve) => server.listen(0, HOST, () => resolve(server.address().port)));
}

/** One request on its own connection: status, headers and body, or the error that ended it. */
function get(url, headers = {}, agent = false) {
  // Never rejects: a failure resolves with `error`, so that a test can assert on it. With `agent`
  // false each request opens a new connection, while a keep-alive agent lets `reused` become true.
  return new Promise((resolve) => {
    const req = request(url, { headers, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body, reused: req.reusedSocket }),
      );
      // A body cut short ends here, after the status and headers have already come, so the result
      // has both `status` and `error`.
      res.on('error', (error) => resolve({ status: res.statusCode, error }));
    });
    req.on('error', (error) => resolve({ error }));
    req.end();
  });
}

describe('the pass-through against a hostile site', () => {
  const { server: site, seen } = hostileSite();
  let preview;
  let webDir;
  let inside;
  const troubles = [];

  before(async () => {
    const port = await listen(site);
    webDir = await mkdtemp(join(tmpdir(), 'preview-pass-through-'));
    preview = await startPreviewServer({
      webDir,
      site: `http://${HOST}:${port}`,
      userAgent: 'TestApp/1.0',
      onTrouble: (line) => troubles.push(line),
    });
    inside = `${preview.siteUrl}/__site`;
  });
  after(async () => {
    await preview.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    await rm(webDir, { recursive: true, force: true });
  });

  it('resolves redirects against the request, and passes on one it cannot parse', async () => {
    // Each is resolved against the request's path: from `/dir/upredir`, `../up` gives `/up`, while
    // `?q=1` keeps `/dir/queryredir` and adds the query.
    const cases = [
      ['/dir/relredir', () => `${inside}/dir/target`],
      ['/dir/queryredir', () => `${inside}/dir/queryredir?q=1`],
      ['/dir/upredir', () => `${inside}/up`],
      ['/absredir', () => `${inside}/x?y#z`],
      ['/otherredir', () => 'https://elsewhere.example/a'],
      ['/badredir', () => 'http://[::1'],
    ];
    for (const [path, expected] of cases) {
      const answer = await get(`${inside}${path}`);
      // The path is compared too, so that a failure shows which case it was.
      assert.deepEqual([path, answer.status, answer.headers?.location], [path, 302, expected()]);
    }
    assert.equal((await get(`${inside}/echo`)).status, 200, 'the preview still serves after a bad redirect');
  });

  it("sends upstream only the site's own cookies, unmarked, and the app's user agent", async () => {
    await get(`${inside}/echo`, { Cookie: 'other-port=1; __site.sid=abc; __site.__Host-token=2' });
    assert.equal(seen.headers.cookie, 'sid=abc; __Host-token=2');
    assert.equal(seen.headers['user-agent'], 'TestApp/1.0');
    // No cookie here has the mark, so `siteCookies` gives null and the whole header is deleted
    // rather than sent empty.
    await get(`${inside}/echo`, { Cookie: 'other-port=1; session=elsewhere' });
    assert.equal(seen.headers.cookie, undefined);
  });

  it("keeps the site's cookies, prefixed ones too, under the pass-through", async () => {
    const answer = await get(`${inside}/cookies`);
    // In the first, `Path=/` becomes `/__site/`, `Domain` and `Secure` go and `HttpOnly` stays.
    // The attributes kept hold their order, which these exact strings rely on.
    assert.deepEqual(answer.headers['set-cookie'], [
      '__site.sid=1; Path=/__site/; HttpOnly',
      '__site.__Host-token=2; Path=/__site/; SameSite=Lax',
      '__site.__Secure-pref=3; Path=/__site/account',
    ]);
  });

  it('edits the security policies: only frame-ancestors and X-Frame-Options go', async () => {
    const answer = await get(`${inside}/csp`);
    assert.equal(answer.headers['x-frame-options'], undefined);
    // The nonce is random for each pass-through, so only its shape can be matched. The second
    // policy held nothing but `frame-ancestors` and vanishes whole, leaving no comma behind.
    assert.match(answer.headers['content-security-policy'], /^default-src 'self' 'nonce-[\w-]+'$/);
    // No nonce is added: this policy has neither a script directive nor `default-src`, so it does
    // not restrict scripts.
    assert.equal(answer.headers['content-security-policy-report-only'], "img-src 'none'");
  });

  it('resets the client at once when the site dies mid-body', async () => {
    const answer = await get(`${inside}/half`);
    assert.ok(answer.error, 'the client saw the answer fail, not a short body as a whole one');
  });

  it('aborts the upstream request when the client leaves', async () => {
    const req = request(`${inside}/hang`, { agent: false });
    // Destroying the request makes it emit an error, which would be thrown if nothing listened for
    // it.
    req.on('error', () => {});
    req.end();
    // Waits until the site has the request; leaving earlier could mean there is no upstream
    // request to abort. The `close` listener is then set before `destroy`, so the event cannot be
    // missed.
    const upstreamSocket = await seen.hangArrived;
    const closed = once(upstreamSocket, 'close', 5_000);
    req.destroy();
    await closed;
  });

  it('forwards no hop-by-hop header either way, and the connection stays usable', async () => {
    await get(`${inside}/echo`, {
      Connection: 'close, X-Private',
      'X-Private': 'mine',
      'Keep-Alive': 'timeout=300',
      TE: 'trailers',
    });
    // The pass-through's own hop to the site has its own Connection header; the client's is not it.
    assert.doesNotMatch(String(seen.headers.connection), /close|x-private/i);
    for (const name of ['x-private', 'keep-alive', 'te']) {
      assert.equal(seen.headers[name], undefined, `${name} reached the site`);
    }
    // With one socket at most, the second request can reuse the connection only if the site's
    // `Connection: close` did not reach the client.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await get(`${inside}/hop`, {}, agent);
      const second = await get(`${inside}/hop`, {}, agent);
      // `timeout=5` is what Node's own server announces by default; the site's `timeout=1` must
      // not show through.
      assert.deepEqual(
        [first.status, first.headers['x-hop'], first.headers['keep-alive'], first.headers['x-kept']],
        [200, undefined, 'timeout=5', 'yes'],
      );
      assert.deepEqual([second.status, second.reused], [200, true]);
    } finally {
      agent.destroy();
    }
  });

  it('refuses requests for a Host that is not its own', async () => {
    const { port: sitePort } = new URL(preview.siteUrl);
    // The connection goes to the URL's address whatever `Host` says. The cases are a foreign name
    // without and with the right port, a foreign name on the app's listener, and the app's
    // listener addressed by the other one's port.
    for (const [url, host] of [
      [`${inside}/echo`, 'rebound.example'],
      [`${inside}/echo`, `rebound.example:${sitePort}`],
      [`${preview.url}__log`, `rebound.example:${preview.port}`],
      [`${preview.url}`, `${HOST}:${sitePort}`],
    ]) {
      assert.deepEqual([url, host, (await get(url, { Host: host })).status], [url, host, 421]);
    }
  });

  it('puts the agent first in HTML pages, after the doctype, gzip or not', async () => {
    const page = await get(`${inside}/page`);
    // The tag stands directly after the doctype's ">", before the line break, and the rest of the
    // page follows unchanged.
    assert.match(
      page.body,
      /^<!DOCTYPE html><script nonce="[\w-]+" src="\/__preview\/agent\.js"><\/script>\n<html>/,
    );
    const zipped = await get(`${inside}/gzpage`);
    // The body is sent on unzipped, so a header still saying gzip would make the browser fail to
    // read it.
    assert.equal(zipped.headers['content-encoding'], undefined);
    assert.match(
      zipped.body,
      /^<!-- c --><!doctype html><script nonce="[\w-]+" src="\/__preview\/agent\.js"><\/script><p>zipped<\/p>$/,
    );
    const agent = await get(`${preview.siteUrl}/__preview/agent.js`);
    assert.match(agent.body, new RegExp(`"appOrigin":"http://${HOST}:${preview.port}"`));
  });
});

describe('a site that does not answer', () => {
  /** A preview of `site`; `check` gets it and the terminal's lines so far. */
  async function previewOf(site, check) {
    const webDir = await mkdtemp(join(tmpdir(), 'preview-pass-through-'));
    const lines = [];
    const preview = await startPreviewServer({ webDir, site, onTrouble: (line) => lines.push(line) });
    try {
      await check(preview, lines);
    } finally {
      await preview.close();
      await rm(webDir, { recursive: true, force: true });
    }
  }

  it('gets a legible 502 page and one line in the terminal, and why', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    await previewOf(`http://${HOST}:${port}`, async (preview, lines) => {
      const first = await get(`${preview.siteUrl}/__site/`);
      // Fails for the same reason as the first, so `toldTrouble` matches and no second line is
      // told.
      await get(`${preview.siteUrl}/__site/again`);
      assert.equal(first.status, 502);
      assert.match(first.body, /background:#ffffff;color:#1c1b1f/);
      assert.match(first.body, /connection was refused/);
      assert.deepEqual(lines, [
        `http://${HOST}:${port} does not answer: ${upstreamTrouble({ code: 'ECONNREFUSED' })}`,
      ]);
    });
  });

  it('names a self-signed certificate and the way to trust it', async () => {
    // `private` is a reserved word in modules and cannot name a variable, hence `key`.
    const { cert, private: key } = await selfsigned.generate([{ name: 'commonName', value: HOST }], {
      keyType: 'ec',
      curve: 'P-256',
    });
    const site = createHttpsServer({ cert, key }, (req, res) => res.end('secret'));
    const port = await listen(site);
    try {
      await previewOf(`https://${HOST}:${port}`, async (preview, lines) => {
        assert.equal((await get(`${preview.siteUrl}/__site/`)).status, 502);
        assert.equal(lines.length, 1);
        assert.match(lines[0], /self-signed.*NODE_EXTRA_CA_CERTS=/);
      });
    } finally {
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
    }
  });

  it('says why in words, with the hint for an untrusted certificate', () => {
    // The last case has an unknown code, which falls back to the code and the error's own message.
    const cases = [
      ['ECONNREFUSED', /refused/],
      ['ENOTFOUND', /does not resolve/],
      ['ETIMEDOUT', /in time/],
      ['DEPTH_ZERO_SELF_SIGNED_CERT', /self-signed.*NODE_EXTRA_CA_CERTS=/],
      ['SELF_SIGNED_CERT_IN_CHAIN', /NODE_EXTRA_CA_CERTS=/],
      ['CERT_HAS_EXPIRED', /expired/],
      ['EWHATEVER', /^EWHATEVER: odd$/],
    ];
    for (const [code, expected] of cases) {
      assert.match(upstreamTrouble(Object.assign(new Error('odd'), { code })), expected, code);
    }
  });
});

describe('the rules, case by case', () => {
  const agent = { nonce: "'nonce-N'", url: 'http://127.0.0.1:9/__preview/agent.js' };

  it('edits a policy', () => {
    // `'unsafe-inline'` alone gets the agent's address; next to a nonce it is already switched
    // off, so a nonce is added. `frame-ancestors-x` shows that only the whole directive name is
    // matched.
    const cases = [
      ["frame-ancestors 'none'", null],
      ["frame-ancestors 'none', script-src 'none'", "script-src 'none' 'nonce-N'"],
      ["frame-ancestors 'none'; script-src 'none'", "script-src 'none' 'nonce-N'"],
      ["img-src 'self'", "img-src 'self'"],
      ["default-src 'self'; img-src *", "default-src 'self' 'nonce-N'; img-src *"],
      ["script-src 'self' 'unsafe-inline'", `script-src 'self' 'unsafe-inline' ${agent.url}`],
      ["script-src 'unsafe-inline' 'nonce-abc'", "script-src 'unsafe-inline' 'nonce-abc' 'nonce-N'"],
      [
        "script-src 'self'; script-src-elem 'self'",
        "script-src 'self' 'nonce-N'; script-src-elem 'self' 'nonce-N'",
      ],
      ['FRAME-ANCESTORS https://a.example; upgrade-insecure-requests', 'upgrade-insecure-requests'],
      ["frame-ancestors-x 'self'", "frame-ancestors-x 'self'"],
    ];
    for (const [policy, expected] of cases) assert.equal(editPolicy(policy, agent), expected, policy);
    assert.equal(editPolicy("frame-ancestors 'none'; script-src 'none'", null), "script-src 'none'");
  });

  it('keeps a script-set cookie inside, as the agent does', () => {
    // The mark goes before the whole pair, so a cookie without "=" works as well. A missing path
    // becomes the pass-through's root.
    const cases = [
      ['a=1; path=/', '__site.a=1; Path=/__site/'],
      ['a=1', '__site.a=1; Path=/__site/'],
      ['b=2; Domain=.127.0.0.1; Secure; Path=/x; Max-Age=60', '__site.b=2; Path=/__site/x; Max-Age=60'],
      ['__Host-c=3; Secure; Path=/', '__site.__Host-c=3; Path=/__site/'],
      ['nameless', '__site.nameless; Path=/__site/'],
    ];
    for (const [cookie, kept] of cases)
      assert.equal(insideCookie(cookie, '__site.', '/__site'), kept, cookie);
    assert.equal(siteCookies('x=1;__site.a=2 ;  __site.nameless', '__site.'), 'a=2; nameless');
  });

  it('maps a URL the site sends', () => {
    const base = 'https://your.site/dir/page?x';
    const cases = [
      ['target', 'P/__site/dir/target'],
      ['?q=1', 'P/__site/dir/page?q=1'],
      ['//your.site/a', 'P/__site/a'],
      ['//other.site/a', 'https://other.site/a'],
      ['http://your.site/a', 'http://your.site/a'],
      ['http://[::1', 'http://[::1'],
    ];
    for (const [url, mapped] of cases) assert.equal(urlInside(url, base, 'P/__site'), mapped, url);
  });
});

/** The TCP sockets open in this process (the preview's, the sites', the test's own clients). */
function openSockets() {
  return process.getActiveResourcesInfo().filter((name) => name === 'TCPSocketWrap').length;
}

/** Resolves once this process has no more TCP sockets open than `count`. */
async function socketsBackTo(count) {
  while (openSockets() > count) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * An upstream written byte by byte: `play(socket)` answers each connection as it likes, after the
 * request's head has come. Its sockets are ended with the test.
 */
async function rawSite(play) {
  const sockets = new Set();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let head = '';
    const read = (chunk) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', read);
      play(socket, head);
    };
    socket.on('data', read);
  });
  const port = await listen(server);
  return {
    origin: `http://${HOST}:${port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Writes `parts` one after the other, `every` ms apart, while `socket` lasts; then `done` (the socket
 * stays open unless `done` ends it).
 */
function trickle(socket, parts, every = 10, done = () => {}) {
  let at = 0;
  const timer = setInterval(() => {
    if (at >= parts.length) {
      clearInterval(timer);
      done();
      return;
    }
    socket.write(parts[at]);
    at += 1;
  }, every);
  socket.on('close', () => clearInterval(timer));
}

/** A preview of `site` for one test; `check` gets it and the terminal's lines. */
async function withPreview(site, options, check) {
  const webDir = await mkdtemp(join(tmpdir(), 'preview-pass-through-'));
  const lines = [];
  const preview = await startPreviewServer({
    webDir,
    site,
    onTrouble: (line) => lines.push(line),
    ...options,
  });
  try {
    await check(preview, lines);
  } finally {
    await preview.close();
    await rm(webDir, { recursive: true, force: true });
  }
}

/** Reads `url` until its body so far passes `enough`; then leaves. Resolves with status and body. */
function readUntil(url, enough) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      let body = Buffer.alloc(0);
      const check = () => {
        if (!enough(body)) return;
        req.destroy();
        resolve({ status: res.statusCode, body });
      };
      res.on('data', (chunk) => {
        body = Buffer.concat([body, chunk]);
        check();
      });
      res.on('end', check);
      res.on('error', () => {});
    });
    req.on('error', (error) => {
      if (!req.destroyed || error.code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}

const AGENT_TAG = /<script nonce="[\w-]+" src="\/__preview\/agent\.js"><\/script>/;

describe('a hostile upstream', () => {
  it('gets a 502 for a status outside 100-599 or a 101 nobody asked for, and the preview goes on', async () => {
    const statuses = ['000', '099', '600', '999', '101'];
    const site = await rawSite((socket, head) => {
      const status = /GET \/(\d+)/.exec(head)?.[1] ?? '200';
      const upgrade = status === '101' ? 'Upgrade: websocket\r\nConnection: Upgrade\r\n' : '';
      socket.write(`HTTP/1.1 ${status} Odd\r\n${upgrade}Content-Length: 2\r\n\r\nok`);
    });
    try {
      await withPreview(site.origin, {}, async (preview, lines) => {
        const before = openSockets();
        for (const status of statuses) {
          const answer = await get(`${preview.siteUrl}/__site/${status}`);
          assert.deepEqual([status, answer.status], [status, 502]);
          await socketsBackTo(before);
        }
        assert.equal((await get(`${preview.siteUrl}/__site/200`)).body, 'ok');
        assert.match(lines.join('\n'), /outside 100-599 \(0\)/);
        assert.match(lines.join('\n'), /switched protocols/);
      });
    } finally {
      await site.close();
    }
  });

  it('gives up a head that trickles past the deadline, however steadily it comes', async () => {
    const site = await rawSite((socket) => {
      // One byte of the head after another, never idle long, never done.
      const head = `HTTP/1.1 200 OK\r\n${'X-Slow: x\r\n'.repeat(100_000)}`;
      trickle(socket, [...head], 20);
    });
    try {
      await withPreview(site.origin, { answerDeadlineMs: 300 }, async (preview, lines) => {
        const before = openSockets();
        const answer = await get(`${preview.siteUrl}/__site/`);
        assert.equal(answer.status, 502);
        assert.deepEqual(lines, [
          `${site.origin} does not answer: ${upstreamTrouble({ code: 'ETIMEDOUT' })}`,
        ]);
        await socketsBackTo(before);
      });
    } finally {
      await site.close();
    }
  });

  it('shows a short page that trickles and then pauses, the agent after its doctype', async () => {
    const page = '<!DOCTYPE html><title>t</title><p id="x">short</p>';
    const site = await rawSite((socket, head) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nTransfer-Encoding: chunked\r\n\r\n');
      const chunk = (text) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
      // The page stops on a "<" that could still begin a doctype or a comment: the pause decides.
      const body = head.startsWith('GET /lt ') ? ['<'] : [...page];
      trickle(socket, body.map(chunk));
    });
    try {
      await withPreview(site.origin, {}, async (preview) => {
        const before = openSockets();
        const shown = await readUntil(`${preview.siteUrl}/__site/`, (body) =>
          body.toString().endsWith('</p>'),
        );
        const text = shown.body.toString();
        assert.match(text, new RegExp(`^<!DOCTYPE html>${AGENT_TAG.source}<title>`));
        const held = await readUntil(`${preview.siteUrl}/__site/lt`, (body) => body.toString().endsWith('<'));
        assert.match(held.body.toString(), new RegExp(`^${AGENT_TAG.source}<$`));
        await socketsBackTo(before);
      });
    } finally {
      await site.close();
    }
  });

  it('keeps a UTF-8 BOM first, and the doctype after a long comment that comes in small pieces', async () => {
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    const commented = `<!--${' long comment '.repeat(400)}-->\n<!DOCTYPE html><p>standards</p>`;
    const site = await rawSite((socket, head) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nConnection: close\r\n\r\n');
      if (head.startsWith('GET /bom ')) {
        socket.end(Buffer.concat([bom, Buffer.from('<html><body>caf\u00e9</body></html>')]));
        return;
      }
      const pieces = commented.match(/[\s\S]{1,64}/g);
      trickle(socket, pieces, 1, () => socket.end());
    });
    try {
      await withPreview(site.origin, {}, async (preview) => {
        const withBom = await readUntil(`${preview.siteUrl}/__site/bom`, (body) =>
          body.toString().endsWith('</html>'),
        );
        assert.deepEqual([...withBom.body.subarray(0, 3)], [...bom]);
        assert.match(withBom.body.subarray(3).toString(), new RegExp(`^${AGENT_TAG.source}<html>`));
        const long = await readUntil(`${preview.siteUrl}/__site/comment`, (body) =>
          body.toString().endsWith('</p>'),
        );
        const text = long.body.toString();
        assert.ok(text.startsWith('<!--'), 'the comment stays first');
        assert.match(text, new RegExp(`-->\\n<!DOCTYPE html>${AGENT_TAG.source}<p>standards</p>$`));
      });
    } finally {
      await site.close();
    }
  });
});

describe('the agent’s place in a page', () => {
  const tag = Buffer.from('T');
  /** What the page becomes, fed whole and fed byte by byte: both must agree. */
  const placed = (bytes) => {
    const whole = agentPlacer(tag);
    const once = Buffer.concat([...whole.push(bytes), ...whole.end()]);
    const bytewise = agentPlacer(tag);
    const parts = [];
    for (const byte of bytes) parts.push(...bytewise.push(Buffer.from([byte])));
    parts.push(...bytewise.end());
    assert.deepEqual(Buffer.concat(parts), once, `${bytes} byte by byte`);
    return once.toString('latin1');
  };
  const BOM = '\xEF\xBB\xBF';

  it('goes after the doctype, after what comes before it, and first in a page without one', () => {
    const cases = [
      ['<!DOCTYPE html>\n<html>', '<!DOCTYPE html>T\n<html>'],
      [
        '<!doctype HTML PUBLIC "-//W3C//DTD HTML 4.01//EN"><p>',
        '<!doctype HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">T<p>',
      ],
      [`${BOM}<html>`, `${BOM}T<html>`],
      [`${BOM} \r\n<!-- a --> <!DocType html><p>`, `${BOM} \r\n<!-- a --> <!DocType html>T<p>`],
      ['<!---->'.repeat(3) + '<html>', `${'<!---->'.repeat(3)}T<html>`],
      ['<!-->x', '<!-->Tx'],
      ['<!--->x', '<!--->Tx'],
      ['<!-- a -- b ->c --!><!doctype html>x', '<!-- a -- b ->c --!><!doctype html>Tx'],
      ['<!-- <!doctype html> --><p>', '<!-- <!doctype html> -->T<p>'],
      ['<?xml version="1.0"?>\n<!DOCTYPE html>x', '<?xml version="1.0"?>\n<!DOCTYPE html>Tx'],
      ['plain text', 'Tplain text'],
      ['<!doc>', 'T<!doc>'],
      ['<!DOCTYPEhtml>', '<!DOCTYPEhtml>T'],
      ['\xEF\xBB<p>', 'T\xEF\xBB<p>'],
      ['', 'T'],
      ['<!-- never closed', '<!-- never closedT'],
      ['<!do', 'T<!do'],
    ];
    for (const [page, expected] of cases) assert.equal(placed(Buffer.from(page, 'latin1')), expected, page);
  });

  it('holds back no more than the start of a token, and decides on it when told to', () => {
    const placer = agentPlacer(tag);
    assert.equal(Buffer.concat(placer.push(Buffer.from('<!-- x --> <!DOC'))).toString(), '<!-- x --> ');
    assert.equal(placer.holding(), true);
    assert.equal(Buffer.concat(placer.decide()).toString(), 'T<!DOC');
    assert.equal(Buffer.concat(placer.push(Buffer.from('TYPE html>'))).toString(), 'TYPE html>');
    assert.deepEqual(placer.end(), []);
  });

  it(
    'finds its place in a page of a million empty comments, in a preview whose loop stays free',
    { timeout: 120_000 },
    async () => {
      // A scan that backtracks doubles its work with each comment; one that goes back over what it has
      // read squares it. Either would not end on this page in any test's time by many orders.
      const comments = '<!---->'.repeat(1 << 20);
      const site = createServer((req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(`${comments}<html><p>end</p>`);
      });
      const port = await listen(site);
      const webDir = await mkdtemp(join(tmpdir(), 'preview-pass-through-'));
      // The preview runs on a thread of its own: one that hangs fails this test instead of the runner.
      const worker = new Worker(
        new URL(
          `data:text/javascript,${encodeURIComponent(`
          import { parentPort, workerData } from 'node:worker_threads';
          import { startPreviewServer } from ${JSON.stringify(new URL('./server.mjs', import.meta.url).href)};
          const preview = await startPreviewServer(workerData);
          parentPort.postMessage(preview.siteUrl);
        `)}`,
        ),
        { workerData: { webDir, site: `http://${HOST}:${port}` } },
      );
      try {
        const siteUrl = await once(worker, 'message');
        const answer = await get(`${siteUrl}/__site/`);
        assert.equal(answer.status, 200);
        assert.ok(answer.body.startsWith(comments), 'the comments come first, whole');
        assert.match(answer.body.slice(comments.length), new RegExp(`^${AGENT_TAG.source}<html><p>end</p>$`));
      } finally {
        await worker.terminate();
        site.closeAllConnections();
        await new Promise((resolve) => site.close(resolve));
        await rm(webDir, { recursive: true, force: true });
      }
    },
  );
});

describe('the preview’s own routes', () => {
  it('keeps its request log under 16 MB, however long the addresses, and the latest requests in it', async () => {
    const requests = requestLog();
    await withPreview(undefined, { instruments: [requests] }, async (preview) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 16 });
      const long = 'x'.repeat(8000);
      try {
        for (let round = 0; round < 25; round += 1) {
          await Promise.all(
            Array.from({ length: 100 }, (_, n) => get(`${preview.url}demo/${long}?${round}-${n}`, {}, agent)),
          );
        }
      } finally {
        agent.destroy();
      }
      const log = JSON.stringify(requests.entries);
      assert.ok(log.length < 16 * 1024 * 1024, `the log holds ${log.length} bytes`);
      assert.ok(
        requests.entries.some((entry) => entry.url.endsWith('?24-99')),
        'the latest is kept',
      );
    });
  });

  it("sends the pass-through's root without its slash to the root, not below itself", async () => {
    await withPreview(`http://${HOST}:9`, {}, async (preview) => {
      const cases = [
        ['/__site', '/__site/'],
        ['/__site?q=1', '/__site/?q=1'],
        ['/login?x', '/__site/login?x'],
      ];
      for (const [path, location] of cases) {
        const answer = await get(`${preview.siteUrl}${path}`);
        assert.deepEqual([path, answer.status, answer.headers.location], [path, 307, location]);
      }
    });
  });
});
