/**
 * Where the agent's tag goes in an HTML page arriving in chunks: after what the browser reads before
 * the document proper (a UTF-8 byte order mark, white space, comments, an XML declaration) and
 * after the doctype when there is one, so that the page keeps its encoding and its standards mode;
 * at the first other byte when there is none.
 *
 * One pass over the bytes, each looked at once, and nothing kept but the start of a token not yet
 * told apart (at most the 9 bytes of `<!doctype`): the scan is linear in the page's size and its
 * memory is bounded, whatever the page. Everything before the decision is passed on as it
 * arrives, so a page that trickles is shown as it trickles.
 */

const BOM = [0xef, 0xbb, 0xbf];
const COMMENT_OPEN = Buffer.from('<!--');
const DOCTYPE_OPEN = Buffer.from('<!doctype');
const LT = 0x3c;
const GT = 0x3e;
const DASH = 0x2d;
const BANG = 0x21;
const QUESTION = 0x3f;

/** The white space the browser skips before the doctype: tab, line feed, form feed, return, space. */
function isSpace(byte) {
  return byte === 0x09 || byte === 0x0a || byte === 0x0c || byte === 0x0d || byte === 0x20;
}

function lower(byte) {
  return byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte;
}

/**
 * Puts `tag` into the page whose bytes are given to `push`, in order. `push` and `end` return the
 * bytes to pass on; `decide` puts the tag in now, before any token still undecided (the upstream
 * has paused there: what has arrived is all there is to go by).
 * @param {Buffer} tag
 */
export function agentPlacer(tag) {
  /** 'bom' | 'top' | 'token' | 'comment' | 'bogus' | 'doctype' | 'done' */
  let state = 'bom';
  /** Bytes of the BOM matched so far, or of a token's start (`<`, `<!`, `<!-`, `<!d`...). */
  let held = [];
  /** In a comment: the dashes just before, and whether a `!` followed them (`--!>` closes too). */
  let dashes = 0;
  let bang = false;

  /** The bytes held back: the BOM's matched so far, or a token's start. */
  const heldBytes = () => Buffer.from(held);

  function push(chunk) {
    if (state === 'done') return [chunk];
    const out = [];
    let from = 0;
    for (let at = 0; at < chunk.length; at += 1) {
      const byte = chunk[at];
      if (state === 'bom') {
        if (byte === BOM[held.length]) {
          held.push(byte);
          if (held.length === BOM.length) {
            out.push(heldBytes());
            held = [];
            state = 'top';
          }
          from = at + 1;
          continue;
        }
        // Not a BOM after all: its bytes so far are the page's first.
        state = 'top';
        if (held.length > 0) {
          out.push(tag, heldBytes());
          held = [];
          state = 'done';
          out.push(chunk.subarray(at));
          return out;
        }
      }
      if (state === 'top') {
        if (isSpace(byte)) continue;
        if (byte === LT) {
          out.push(chunk.subarray(from, at));
          held = [byte];
          state = 'token';
          from = at + 1;
          continue;
        }
        out.push(chunk.subarray(from, at), tag, chunk.subarray(at));
        state = 'done';
        return out;
      }
      if (state === 'token') {
        held.push(byte);
        const n = held.length;
        if (n === 2 && byte === QUESTION) {
          out.push(heldBytes());
          held = [];
          state = 'bogus';
          from = at + 1;
          continue;
        }
        const comment = n <= COMMENT_OPEN.length && COMMENT_OPEN[n - 1] === byte;
        const doctype = n <= DOCTYPE_OPEN.length && DOCTYPE_OPEN[n - 1] === lower(byte);
        if (comment && n === COMMENT_OPEN.length) {
          out.push(heldBytes());
          held = [];
          // `<!-->` and `<!--->` are comments already closed.
          dashes = 2;
          bang = false;
          state = 'comment';
          from = at + 1;
          continue;
        }
        if (doctype && n === DOCTYPE_OPEN.length) {
          out.push(heldBytes());
          held = [];
          state = 'doctype';
          from = at + 1;
          continue;
        }
        if (comment || doctype) {
          from = at + 1;
          continue;
        }
        // Any other markup or text: the document proper begins with it.
        held.pop();
        out.push(tag, heldBytes(), chunk.subarray(at));
        held = [];
        state = 'done';
        return out;
      }
      if (state === 'comment') {
        if (byte === GT && (dashes >= 2 || bang)) state = 'top';
        else if (byte === DASH) {
          dashes = bang ? 1 : dashes + 1;
          bang = false;
          continue;
        } else bang = byte === BANG && dashes >= 2;
        dashes = 0;
        continue;
      }
      if (state === 'bogus') {
        if (byte === GT) state = 'top';
        continue;
      }
      if (state === 'doctype' && byte === GT) {
        out.push(chunk.subarray(from, at + 1), tag, chunk.subarray(at + 1));
        state = 'done';
        return out;
      }
    }
    if (state !== 'token' && state !== 'bom') out.push(chunk.subarray(from));
    return out;
  }

  function decide() {
    if (state === 'done') return [];
    const out = [tag, heldBytes()];
    held = [];
    state = 'done';
    return out;
  }

  return {
    push,
    /** Whether the tag waits on bytes held back (a token's start) rather than passed on. */
    holding: () => held.length > 0 && state !== 'done',
    decide,
    /** At the page's end: the tag, and whatever was held, if the tag has not gone in yet. */
    end: decide,
  };
}
