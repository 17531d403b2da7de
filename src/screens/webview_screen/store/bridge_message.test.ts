/*
 * Pins what the bridge decoder accepts, ignores and rejects, treating posted text as arbitrary
 * input. A table maps raw text to the decoded message, where `other` means well formed but asking
 * for nothing and `null` means malformed. Separate cases cover the length limit, which must act
 * before parsing, and keys that merely look inherited.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { decodeBridgeMessage, MAX_BRIDGE_MESSAGE_LENGTH, type BridgeMessage } from './bridge_message';

describe('decodeBridgeMessage', () => {
  // An overflowing number such as 1e999 parses to Infinity, still a number, so it passes through;
  // limiting the delta is left to the caller.
  const rows: [text: string, decoded: BridgeMessage | null][] = [
    ['{"action":"pull","delta":40}', { action: 'pull', delta: 40 }],
    ['{"action":"pull","delta":-5}', { action: 'pull', delta: -5 }],
    ['{"action":"pull","delta":37.6}', { action: 'pull', delta: 37.6 }],
    ['{"delta":7,"action":"pull","extra":{"a":1}}', { action: 'pull', delta: 7 }],
    ['{"action":"pull","delta":1e999}', { action: 'pull', delta: Infinity }],
    ['{"action":"release"}', { action: 'release' }],
    ['{"action":"release","delta":"x"}', { action: 'release' }],
    ['{"action":"cancel"}', { action: 'cancel' }],
    ['{"action":"PULL","delta":40}', { action: 'other' }],
    ['{"action":"","delta":40}', { action: 'other' }],
    ['{"action":null,"delta":40}', { action: 'other' }],
    ['{"delta":40}', { action: 'other' }],
    ['{}', { action: 'other' }],
    ['{"action":"pull"}', null],
    ['{"action":"pull","delta":"40"}', null],
    ['{"action":"pull","delta":null}', null],
    ['{"action":"pull","delta":[40]}', null],
    ['{"action":1}', null],
    ['{"action":true}', null],
    ['{"action":["pull"]}', null],
    ['{"action":{"name":"pull"}}', null],
    ['[{"action":"pull","delta":40}]', null],
    ['"pull"', null],
    ['42', null],
    ['null', null],
    ['true', null],
    ['', null],
    ['pull', null],
    ['{"action":"pull","delta":40', null],
    ["{'action':'pull'}", null],
  ];

  it.each(rows)('%s', (text, decoded) => {
    expect(decodeBridgeMessage(text)).toEqual(decoded);
  });

  it('takes the longest pull message the tracker can post, and drops any longer text unparsed', () => {
    // The prefix takes 25 characters, the number 24 and the closing brace 1, which gives the 50
    // below.
    const longest = JSON.stringify({ action: 'pull', delta: -Number.MAX_VALUE });
    expect(longest).toHaveLength(50);
    expect(decodeBridgeMessage(longest)).toEqual({ action: 'pull', delta: -Number.MAX_VALUE });
    // The text before the spaces has 19 characters and the brace adds 1, so 44 spaces make exactly
    // 64, the last accepted length.
    const padded = `{"action":"release"${' '.repeat(MAX_BRIDGE_MESSAGE_LENGTH - 20)}}`;
    expect(padded).toHaveLength(MAX_BRIDGE_MESSAGE_LENGTH);
    expect(decodeBridgeMessage(padded)).toEqual({ action: 'release' });
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // One space more makes 65 characters, the first length that is dropped.
      expect(
        decodeBridgeMessage(`{"action":"release"${' '.repeat(MAX_BRIDGE_MESSAGE_LENGTH - 19)}}`),
      ).toBeNull();
      expect(decodeBridgeMessage(`{"action":"pull","delta":1${'0'.repeat(10 * 1024 * 1024)}}`)).toBeNull();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global `JSON`, so it has to be removed even when an expectation
      // throws, or later tests would inherit it.
      parse.mockRestore();
    }
  });

  it('reads only own keys, never the prototype', () => {
    // `JSON.parse` stores `__proto__` as an ordinary own key, so the nested action is not seen and
    // the message counts as having none.
    expect(decodeBridgeMessage('{"__proto__":{"action":"pull","delta":40}}')).toEqual({ action: 'other' });
    expect(decodeBridgeMessage('{"action":"pull","__proto__":{"delta":40}}')).toBeNull();
  });
});
