/*
 * Feeds lists of posted messages to an AgentLink and compares everything it tells its hearer with
 * an expected list. A case is a row of posts and expected calls: the posts go in order through one
 * new link, so an earlier hello or leaving decides whether a later word is heard. The rows vary
 * the source window, origin, token and address, and addresses heard come out as the site's own.
 */
import { describe, expect, it } from '@jest/globals';

import { AgentLink, type AgentHearer } from './agent_link';
import { frameUrls } from './pass_through';

const PASS_THROUGH = 'http://127.0.0.1:8091';
const INSIDE = `${PASS_THROUGH}/__site`;
/**
 * The link only compares the source with the frame's window by identity here, so two distinct
 * plain objects are enough.
 */
const frame = { name: 'the frame' } as unknown as Window;
const other = { name: 'another window' } as unknown as Window;

type Post = { from: Window | null; origin?: string; data: Record<string, unknown> };

/**
 * `fields` is spread last, so a field given there would override the token or the kind.
 */
const post = (from: Window | null, kind: string, fields: Record<string, unknown> = {}): Post => ({
  from,
  data: { tavrinSite: 1, token: 'a', kind, ...fields },
});
const hello = (from: Window | null, token = 'a', url = `${INSIDE}/`): Post => ({
  from,
  data: { tavrinSite: 1, token, kind: 'hello', url },
});

/** What the link tells its hearer after `posts`, as [what, ...arguments]. */
function heard(posts: Post[]): unknown[][] {
  const told: unknown[][] = [];
  // Any method name yields a recorder, so a call the case did not expect lands in the list as well
  // and fails the comparison.
  const hearer = new Proxy({} as AgentHearer, {
    get:
      (_, what) =>
      (...args: unknown[]) =>
        told.push([what, ...args]),
  });
  const link = new AgentLink(PASS_THROUGH, frameUrls('https://your.site/', PASS_THROUGH), hearer);
  for (const { from, origin = PASS_THROUGH, data } of posts) {
    // The window shown is `frame` throughout; only `from` changes, null standing for a document
    // already gone.
    link.hear({ data, origin, source: from } as unknown as MessageEvent, frame);
  }
  return told;
}

describe("the agent's link", () => {
  it.each<[string, Post[], unknown[][]]>([
    [
      'the agent of the frame, with its token',
      [hello(frame), post(frame, 'channel', { message: 'm' }), post(frame, 'loaded', { url: `${INSIDE}/a` })],
      [
        ['channelMessage', { message: 'm', origin: 'https://your.site' }],
        ['loaded', 'https://your.site/a'],
      ],
    ],
    ['a hello from another window', [hello(other), post(frame, 'channel', { message: 'm' })], []],
    [
      'a message of another origin',
      [{ ...hello(frame), origin: 'http://127.0.0.1:8090' }, post(frame, 'channel', { message: 'm' })],
      [],
    ],
    ['a hello for an address outside the pass-through', [hello(frame, 'a', 'https://your.site/')], []],
    [
      'another token',
      [
        hello(frame),
        {
          ...post(frame, 'link', { url: `${INSIDE}/x` }),
          data: { tavrinSite: 1, token: 'b', kind: 'link', url: `${INSIDE}/x` },
        },
      ],
      [],
    ],
    [
      'a second hello while the page is shown',
      [hello(frame), hello(frame, 'b'), post(frame, 'navigating', { url: `${INSIDE}/x` })],
      [['navigating', 'https://your.site/x']],
    ],
    [
      'last words from no window, with the token',
      [hello(frame), post(null, 'traverse', { back: true }), post(null, 'leaving')],
      [['stepsBack'], ['leaving', 'https://your.site/']],
    ],
    ['any other word from no window', [hello(frame), post(null, 'link', { url: `${INSIDE}/x` })], []],
    [
      'a page shown at an address of another origin',
      [hello(frame), post(frame, 'loaded', { url: 'https://evil.test/' })],
      [],
    ],
    [
      "the next document's agent, once the page has left",
      [
        hello(frame),
        post(frame, 'leaving'),
        hello(frame, 'b'),
        { from: frame, data: { tavrinSite: 1, token: 'b', kind: 'stays', url: `${INSIDE}/f` } },
      ],
      [
        ['leaving', 'https://your.site/'],
        ['stays', 'https://your.site/f', 'https://your.site/'],
      ],
    ],
    [
      'the old token after its leaving',
      [hello(frame), post(frame, 'leaving'), post(frame, 'submit', { url: `${INSIDE}/f`, post: true })],
      [['leaving', 'https://your.site/']],
    ],
  ])('%s', (_, posts, expected) => {
    // The whole list is compared, order included, so an empty expectation means that nothing at
    // all was told.
    expect(heard(posts)).toEqual(expected);
  });
});
