/**
 * Stops any project script on a Node.js outside package.json's `engines.node` with one line that
 * says which version to use. Written for old Node versions too (nothing newer than ES2015), since
 * those are the ones it must speak to. `npm ci` itself stops first: .npmrc sets engine-strict.
 */
'use strict';

let path = require('path');

let range = require(path.join(__dirname, '..', 'package.json')).engines.node;

function parse(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map(function (part) {
      return parseInt(part, 10) || 0;
    });
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `version` meets one alternative of the range: "^X.Y.Z" or ">= X.Y.Z". */
function meets(version, alternative) {
  let text = alternative.trim();
  let caret = /^\^\s*(\d+\.\d+\.\d+)$/.exec(text);
  if (caret) {
    let low = parse(caret[1]);
    return version[0] === low[0] && compare(version, low) >= 0;
  }
  let atLeast = /^>=\s*(\d+\.\d+\.\d+)$/.exec(text);
  if (atLeast) return compare(version, parse(atLeast[1])) >= 0;
  throw new Error('scripts/check_node.js cannot read the engines range part "' + text + '"');
}

let current = parse(process.versions.node);
let alternatives = range.split('||');
let ok = alternatives.some(function (alternative) {
  return meets(current, alternative);
});
if (!ok) {
  let newest = alternatives
    .map(function (alternative) {
      return /(\d+)\.\d+\.\d+/.exec(alternative)[1];
    })
    .filter(function (major) {
      return parseInt(major, 10) % 2 === 0;
    })
    .pop();
  process.stderr.write(
    'This project needs Node.js ' +
      range +
      ' and this is Node.js ' +
      process.versions.node +
      ': install Node.js ' +
      newest +
      ' LTS (for example `nvm install ' +
      newest +
      '`) and run `npm ci` again.\n',
  );
  process.exit(1);
}
