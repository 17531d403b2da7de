/**
 * One bounded https GET that follows no redirect: the owner's network is spent on what the check
 * needs and no more. Each answer is read for at most `FETCH_TIMEOUT_MS`, headers and body together,
 * and at most `limit` bytes of its body (the rest is not read, and `over` says so). Certificates
 * are checked as Node checks them, for the URL's host name; `resolve` (a Map of host name to
 * `{ address, port }`) sends a host's requests to another address and port all the same, the way
 * `curl --resolve` does, so a staging server can be checked before the name points at it.
 */
const https = require('node:https');
const net = require('node:net');
const { URL } = require('node:url');

const { networkFailure } = require('../fetch_failure');
const { shown } = require('./shown');

const FETCH_TIMEOUT_MS = 10_000;

/** Why a request got no answer, in words a site owner can act on. */
function failureOf(error, url) {
  const code = error?.code;
  if (code === 'TIMEOUT') return `did not answer within ${FETCH_TIMEOUT_MS / 1000} s`;
  return networkFailure(code, url.hostname) ?? `cannot be fetched (${code ?? error?.message ?? error})`;
}

/** A `lookup` for net.connect that answers `address` for every name. */
function fixedLookup(address) {
  const family = net.isIP(address);
  return (_host, options, callback) => {
    if (options?.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/**
 * GETs `url` (an https URL object) and resolves with `{ status, headers, location, bytes, over }`
 * (`location` a redirect's target as an absolute URL text, shown quoted when it is not one), or
 * `{ failure }` in words. Never rejects.
 */
function fetchOnce(url, { limit, resolve = new Map(), accept = '*/*' }) {
  return new Promise((done) => {
    let settled = false;
    const finish = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      done(result);
    };
    const target = resolve.get(url.hostname);
    const request = https.request({
      method: 'GET',
      hostname: url.hostname,
      port: target ? target.port : url.port || 443,
      path: `${url.pathname}${url.search}`,
      headers: { host: url.host, accept, 'accept-encoding': 'identity', 'user-agent': 'tavrin-doctor' },
      agent: false,
      ...(target ? { lookup: fixedLookup(target.address) } : {}),
    });
    const timer = setTimeout(
      () => finish({ failure: failureOf({ code: 'TIMEOUT' }, url) }),
      FETCH_TIMEOUT_MS,
    );
    request.on('error', (error) => finish({ failure: failureOf(error, url) }));
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const headers = response.headers;
      const answer = { status, headers, location: null, bytes: Buffer.alloc(0), over: false };
      if (status >= 300 && status < 400) {
        const text = headers.location;
        if (typeof text === 'string')
          answer.location = URL.canParse(text, url) ? new URL(text, url).href : shown(text);
        finish(answer);
        return;
      }
      const chunks = [];
      let length = 0;
      response.on('data', (chunk) => {
        const room = limit - length;
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room));
          length = limit;
          answer.over = true;
          answer.bytes = Buffer.concat(chunks);
          finish(answer);
          return;
        }
        chunks.push(chunk);
        length += chunk.length;
      });
      response.on('end', () => {
        answer.bytes = Buffer.concat(chunks);
        finish(answer);
      });
      response.on('error', (error) => finish({ failure: failureOf(error, url) }));
      response.on('close', () => finish({ failure: failureOf({ code: 'ECONNRESET' }, url) }));
    });
    request.end();
  });
}

module.exports = { FETCH_TIMEOUT_MS, fetchOnce };
