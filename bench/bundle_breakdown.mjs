/**
 * Where a minified JavaScript bundle's bytes come from, by package (or by folder of our own
 * sources), read from its source map: each generated span belongs to the source of the mapping
 * that starts it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one mapping segment's Base64 VLQ fields. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Names a source by its npm package, or by its first two folders in the repo. */
export function ownerOf(source) {
  if (!source) return '(generated)';
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src).split('/').slice(0, 3).join('/') : source;
}

/** Bytes of the bundle in `dir` (one .js with its .js.map) per owner. */
export function bytesByOwner(dir) {
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no .js bundle in ${dir}`);
  const code = readFileSync(join(dir, bundle), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
  const lineLengths = code.split('\n').map((text) => text.length);
  const totals = new Map();
  let source = 0;
  map.mappings.split(';').forEach((lineText, line) => {
    let column = 0;
    let spanStart = 0;
    let spanOwner = null;
    const close = (end) => {
      if (spanOwner !== null) totals.set(spanOwner, (totals.get(spanOwner) ?? 0) + (end - spanStart));
    };
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      close(column);
      if (fields.length >= 4) source += fields[1];
      spanStart = column;
      spanOwner = fields.length >= 4 ? ownerOf(map.sources[source]) : '(generated)';
    }
    close(lineLengths[line] ?? column);
  });
  return { total: code.length, totals };
}

/** The owners whose bytes grew most from `baseline` to `app`. */
export function largestAdditions(app, baseline, count) {
  const owners = new Set([...app.totals.keys(), ...baseline.totals.keys()]);
  return [...owners]
    .map((owner) => ({ owner, added: (app.totals.get(owner) ?? 0) - (baseline.totals.get(owner) ?? 0) }))
    .filter((row) => row.added > 0)
    .sort((a, b) => b.added - a.added)
    .slice(0, count);
}
