/*
 * Checks how readAgentMessage narrows a posted value of unknown shape to a typed message or null.
 * One table pairs accepted data with the fields kept; the other lists data and origins that must
 * be dropped. Both pass plain values, so no frame is needed.
 */
import { describe, expect, it } from '@jest/globals';

import { readAgentMessage } from './site_frame';

const SITE = 'http://127.0.0.1:8091';
const base = { tavrinSite: 1, token: 't' };

describe("the agent's messages", () => {
  it.each([
    [
      { ...base, kind: 'hello', url: `${SITE}/__site/` },
      { kind: 'hello', token: 't', url: `${SITE}/__site/` },
    ],
    [
      { ...base, kind: 'leaving', url: 1 },
      { kind: 'leaving', token: 't' },
    ],
    [
      { ...base, kind: 'channel', message: '{"action":"release"}' },
      { kind: 'channel', token: 't', message: '{"action":"release"}' },
    ],
    [
      { ...base, kind: 'submit', url: 'x', post: 'yes' },
      { kind: 'submit', token: 't', url: 'x', post: false },
    ],
    [
      { ...base, kind: 'stays', url: 'x' },
      { kind: 'stays', token: 't', url: 'x' },
    ],
    [
      { ...base, kind: 'traverse', back: 1 },
      { kind: 'traverse', token: 't', back: false },
    ],
  ])('reads %j', (data, message) => {
    // Flags count only when strictly true, so post 'yes' and back 1 both read as false, and the
    // numeric url of a leaving message is ignored.
    expect(readAgentMessage(data, SITE, SITE)).toEqual(message);
  });

  it.each([
    ['another origin', { ...base, kind: 'hello', url: 'x' }, 'http://127.0.0.1:8090'],
    ['no pass-through', { ...base, kind: 'hello', url: 'x' }, ''],
    ['not ours', { kind: 'hello', token: 't', url: 'x' }, SITE],
    ['no token', { tavrinSite: 1, kind: 'loaded', url: 'x' }, SITE],
    ['no url', { ...base, kind: 'link' }, SITE],
    ['a navigation without its url', { ...base, kind: 'navigating' }, SITE],
    ['a reload (the app’s word, never the agent’s)', { ...base, kind: 'reload' }, SITE],
    ['no text', { ...base, kind: 'channel', message: 3 }, SITE],
    ['an unknown kind', { ...base, kind: 'run', script: 'x' }, SITE],
    ['a text', 'hello', SITE],
    ['nothing', null, SITE],
  ])('drops %s', (_, data, origin) => {
    // With an empty origin both arguments are '' and match, so only the check for an empty
    // pass-through origin can give null.
    expect(readAgentMessage(data, origin, origin === '' ? '' : SITE)).toBeNull();
  });
});
