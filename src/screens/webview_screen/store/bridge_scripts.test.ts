/*
 * Runs the injected page scripts as real code against a small hand-made document and checks what
 * they post on the bridge. `page()` builds the window, document, bridge and a manual frame queue;
 * its `touch` helper feeds events to the listeners the script registered, and posted messages
 * collect in `posted`. `pagePointers()` adds pointer events, which makes the tracker wait for the
 * engine to take the touch. A script must be run before any touch is played, since nothing is
 * listening until then.
 */
import { describe, expect, it } from '@jest/globals';

import { BRIDGE_CHANNEL } from '@/config';

import { gestureScript, STYLE_SCRIPT } from './bridge_scripts';

/**
 * The same channel name is used as the parameter name in `run`, so the script's reference to the
 * channel resolves to the fake bridge.
 */
const GESTURE_SCRIPT = gestureScript(BRIDGE_CHANNEL);

/**
 * A document just big enough for the scripts: elements with a parent, computed overflow and
 * scroll metrics, listeners recorded with their options. The scripts run with `window`,
 * `document` and `FlutterBridge` bound to these stand-ins.
 */
interface FakeElement {
  /**
   * The tracker's walk up the tree depends on this: 1 is an element whose style is read, 9 the
   * document where it stops, 11 a shadow root it leaves through `host`; other nodes, such as text
   * (3), are stepped over.
   */
  nodeType: number;
  parentNode: FakeElement | FakeDocument | null;
  overflowY: string;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /**
   * Left undefined by default, which the script treats like `auto`.
   */
  overscrollBehaviorY?: string;
  host?: FakeElement;
}

interface FakeDocument {
  nodeType: 9;
  parentNode: null;
  documentElement: FakeElement;
  body: FakeElement;
  head: { children: { textContent: string }[]; appendChild(el: { textContent: string }): void };
  listeners: { type: string; listener: (e: unknown) => void; options: unknown }[];
  addEventListener(type: string, listener: (e: unknown) => void, options: unknown): void;
  createElement(tag: string): { tag: string; textContent: string };
}

/**
 * By default the content fits (100 in 100) and overflow is visible, so an element counts as a
 * scroll container only when a test overrides these values.
 */
function element(parentNode: FakeElement | FakeDocument | null, scroll?: Partial<FakeElement>): FakeElement {
  return {
    nodeType: 1,
    parentNode,
    overflowY: 'visible',
    scrollTop: 0,
    scrollHeight: 100,
    clientHeight: 100,
    ...scroll,
  };
}

/**
 * Each call gives a fresh window and document, so the script's install flag and listeners do not
 * leak between tests. The window has no `PointerEvent`, so here the tracker treats every touch as
 * already taken by the engine.
 */
function page() {
  const listeners: FakeDocument['listeners'] = [];
  const children: { textContent: string }[] = [];
  const document = {
    nodeType: 9,
    parentNode: null,
    listeners,
    head: { children, appendChild: (el: { textContent: string }) => children.push(el) },
    addEventListener: (type: string, listener: (e: unknown) => void, options: unknown) =>
      listeners.push({ type, listener, options }),
    createElement: (tag: string) => ({ tag, textContent: '' }),
  } as unknown as FakeDocument;
  document.documentElement = element(document);
  document.body = element(document.documentElement);
  // Animation frames run only when the test draws one.
  const frames = new Map<number, () => void>();
  // Ids start at 1 because the script uses 0 for "no frame requested"; an id of 0 would make it
  // request a second frame.
  let nextFrame = 1;
  const window: Record<string, unknown> = {
    pageYOffset: 0,
    getComputedStyle: (el: FakeElement) => ({
      overflowY: el.overflowY,
      overscrollBehaviorY: el.overscrollBehaviorY,
    }),
    requestAnimationFrame: (callback: () => void) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    // Removing the callback lets `pendingFrames` show that a release or cancel leaves no frame
    // behind.
    cancelAnimationFrame: (id: number) => frames.delete(id),
  };
  const drawFrame = () => {
    // The callbacks are copied and the queue emptied before they run, so a frame requested by one
    // of them waits for the next draw, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  const posted: unknown[] = [];
  const bridge: { postMessage?: (text: string) => void } = {
    // Parsing the text back means the expectations compare messages, and a post that is not valid
    // JSON would throw inside the script's own `try` and be missing from `posted`.
    postMessage: (text: string) => posted.push(JSON.parse(text)),
  };
  // The three names are function parameters, so they hide any globals of the test runtime.
  // Repeated runs share the same objects, as repeated evaluation in one document would.
  const run = (script: string) =>
    new Function('window', 'document', BRIDGE_CHANNEL, script)(window, document, bridge);

  const fire = (type: string, event: unknown) => {
    for (const l of document.listeners) if (l.type === type) l.listener(event);
  };
  let target: FakeElement = document.body;
  const touch = {
    /** A finger touches down; `fingers` are down after it (the first at `y`). */
    start(y: number, on: FakeElement = document.body, fingers = 1) {
      // The target is remembered because later events of a touch go to the element it started on,
      // wherever the finger moves.
      target = on;
      fire('touchstart', { touches: fingersAt(y, fingers), target });
    },
    /** One move; unless `sameFrame`, the display draws a frame after it, as at a slow finger. */
    move(y: number, sameFrame = false, fingers = 1) {
      fire('touchmove', { touches: fingersAt(y, fingers), target });
      // With `sameFrame` the travel stays queued, so a test can pile up moves or end the touch
      // before anything is drawn.
      if (!sameFrame) drawFrame();
    },
    end: () => fire('touchend', { touches: [], target }),
    cancel: () => fire('touchcancel', { touches: [], target }),
  };
  return { window, document, bridge, posted, run, touch, drawFrame, pendingFrames: () => frames.size };
}

/**
 * The page of `page()` in an engine with pointer events: its window takes listeners, and
 * `pointerCancel` plays the engine's `pointercancel` for a pointer of `pointerType`.
 */
function pagePointers() {
  const p = page();
  const windowListeners: { type: string; listener: (e: unknown) => void; options: unknown }[] = [];
  // The script looks for this constructor once, while installing, so it must be in place before
  // `run`.
  p.window.PointerEvent = function PointerEvent() {};
  p.window.addEventListener = (type: string, listener: (e: unknown) => void, options: unknown) =>
    windowListeners.push({ type, listener, options });
  // Events of other types are not played here; the script reads nothing but `pointerType` from
  // this one.
  const pointerCancel = (pointerType = 'touch') => {
    for (const l of windowListeners) if (l.type === 'pointercancel') l.listener({ pointerType });
  };
  return { ...p, windowListeners, pointerCancel };
}

const pull = (delta: number) => ({ action: 'pull', delta });

/** The touch list of `fingers` fingers, the first at `y`, the others further down. */
function fingersAt(y: number, fingers: number): { clientY: number }[] {
  // Fingers lie 300 apart, so a script that measured from the wrong finger would give a clearly
  // different travel.
  return Array.from({ length: fingers }, (_, i) => ({ clientY: y + 300 * i }));
}

describe('the style script', () => {
  // The style script has no guard, so two runs must leave two elements.
  it('appends one identical style element per run', () => {
    const p = page();
    p.run(STYLE_SCRIPT);
    p.run(STYLE_SCRIPT);
    expect(p.document.head.children.map((c) => c.textContent)).toEqual([
      '*{touch-action:manipulation;-webkit-tap-highlight-color:transparent;}',
      '*{touch-action:manipulation;-webkit-tap-highlight-color:transparent;}',
    ]);
  });
});

describe('the gesture script', () => {
  it('installs four passive listeners once per document', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.run(GESTURE_SCRIPT);
    // The flag on the window is what makes the second run return early; without it every move
    // would be handled twice.
    expect(p.window.__rxPTR).toBe(true);
    expect(p.document.listeners.map((l) => l.type)).toEqual([
      'touchstart',
      'touchmove',
      'touchend',
      'touchcancel',
    ]);
    for (const l of p.document.listeners) expect(l.options).toEqual({ passive: true });
  });

  // Travel is measured from y = 100: 3 and 6 post nothing, 6.4 is past the limit and rounds to 6,
  // 50.5 rounds to 51, and 200 is capped at 120. Once begun, the pull follows the finger back to 4
  // and even to -10, since the threshold and the top check apply only at its start.
  it('starts a pull past 6 pixels at the top, rounds and caps upwards only, then releases', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    p.touch.move(103);
    p.touch.move(106);
    p.touch.move(106.4);
    p.touch.move(150.5);
    p.touch.move(300);
    p.touch.move(104);
    p.touch.move(90);
    p.touch.end();
    expect(p.posted).toEqual([pull(6), pull(51), pull(120), pull(4), pull(-10), { action: 'release' }]);
    // Key order as the page's serialiser writes it.
    expect(Object.keys(p.posted[0] as object)).toEqual(['action', 'delta']);
  });

  it('posts at most one pull per frame, the latest travel, and a waiting one before release or cancel', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    // Three moves with travel 10, 20 and 25 share one frame request; each overwrites the waiting
    // value, so 25 is what gets posted.
    p.touch.move(110, true);
    p.touch.move(120, true);
    p.touch.move(125, true);
    expect(p.posted).toEqual([]);
    p.drawFrame();
    expect(p.posted).toEqual([pull(25)]);
    // A frame with no move since the last one posts nothing and asks for no further frame.
    p.drawFrame();
    expect(p.posted).toEqual([pull(25)]);
    expect(p.pendingFrames()).toBe(0);
    p.touch.move(140, true);
    p.touch.move(150, true);
    // Travel 50 is still waiting here, so the touch end has to post it itself and cancel the
    // frame; otherwise the release would overtake it.
    p.touch.end();
    expect(p.posted).toEqual([pull(25), pull(50), { action: 'release' }]);
    expect(p.pendingFrames()).toBe(0);

    p.touch.start(100);
    p.touch.move(130, true);
    p.touch.cancel();
    // Draws after the cancel to prove that no late pull follows it.
    p.drawFrame();
    expect(p.posted.slice(3)).toEqual([pull(30), { action: 'cancel' }]);
  });

  it('posts cancel on touchcancel during a pull, and nothing for touches that never pulled', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    // A travel of 4 stays under the threshold, so neither the end nor the cancel after it has a
    // pull to finish.
    p.touch.move(104);
    p.touch.end();
    p.touch.cancel();
    p.touch.start(100);
    p.touch.move(120);
    p.touch.cancel();
    expect(p.posted).toEqual([pull(20), { action: 'cancel' }]);
  });

  it('measures from the touch start once the page reaches its top during the drag', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.window.pageYOffset = 40;
    p.touch.start(100);
    p.touch.move(140);
    p.window.pageYOffset = 0;
    // The start stays at 100 although the page was scrolled then, so the pull begins at 90 rather
    // than at the 50 travelled since the previous move.
    p.touch.move(190);
    expect(p.posted).toEqual([pull(90)]);
  });

  it('reads the root scroll offset when pageYOffset is missing', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    // Removed after installation, because the script reads the offset anew at each move. The
    // root's 12 then counts as scrolled and blocks the pull.
    delete p.window.pageYOffset;
    p.document.documentElement.scrollTop = 12;
    p.touch.start(100);
    p.touch.move(150);
    expect(p.posted).toEqual([]);
  });

  it('ends a pull with a cancel when a second finger touches down, and begins none while two are down', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    p.touch.move(150, true);
    // The second touch start arrives mid-pull with travel 50 undrawn. It must flush that travel
    // and cancel, after which two-finger moves begin nothing and the final touch end has no pull
    // to release.
    p.touch.start(150, p.document.body, 2);
    p.touch.move(200, false, 2);
    p.touch.end();
    // The travel still waiting for its frame goes first, so the screen sees the pull end after it.
    expect(p.posted).toEqual([pull(50), { action: 'cancel' }]);
  });

  it('begins no pull inside a scrolled inner list, and pulls as usual once the list is at its top', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    const list = element(p.document.body, {
      overflowY: 'auto',
      scrollTop: 200,
      scrollHeight: 2000,
      clientHeight: 300,
    });
    const row = element(list);
    // A touch can start on a text node, which has no computed style; the walk must pass it and
    // still find the list.
    const text = { nodeType: 3, parentNode: row } as unknown as FakeElement;

    p.touch.start(100, text);
    p.touch.move(150);
    p.touch.move(180);
    p.touch.end();
    expect(p.posted).toEqual([]);

    // The list reaches its top during the drag: the pull begins from there.
    p.touch.start(100, row);
    p.touch.move(150);
    // The list was already found at the previous move; what is kept is the element, not its
    // offset, so the new 0 is noticed. The next move then pulls with the full travel, 170 - 100 =
    // 70.
    list.scrollTop = 0;
    p.touch.move(170);
    p.touch.end();
    expect(p.posted).toEqual([pull(70), { action: 'release' }]);
  });

  // A container blocks the pull only if its overflow is `auto` or `scroll`, its content is taller
  // than its box, and it is scrolled. The first row fails the overflow test and the last the
  // height test (300 is not above 300), so both pull despite an offset of 50.
  it.each([
    ['overflow hidden', { overflowY: 'hidden', scrollTop: 50, scrollHeight: 2000, clientHeight: 300 }, true],
    ['overflow scroll', { overflowY: 'scroll', scrollTop: 50, scrollHeight: 2000, clientHeight: 300 }, false],
    ['content that fits', { overflowY: 'auto', scrollTop: 50, scrollHeight: 300, clientHeight: 300 }, true],
  ])('counts a container with %s as scrolled: pulls %s', (name, box, pulls) => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    const container = element(p.document.body, box);
    p.touch.start(100, element(container));
    p.touch.move(150);
    expect(p.posted).toEqual(pulls ? [pull(50)] : []);
  });

  it('walks out of a shadow root to its host', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    const host = element(p.document.body, {
      overflowY: 'auto',
      scrollTop: 10,
      scrollHeight: 900,
      clientHeight: 300,
    });
    // A shadow root has no parent node, so the walk must continue at `host`; stopping there would
    // miss the scrolled host and begin a pull.
    const shadowRoot = { nodeType: 11, parentNode: null, host } as unknown as FakeElement;
    p.touch.start(100, element(shadowRoot));
    p.touch.move(150);
    expect(p.posted).toEqual([]);
  });

  it('raises nothing when the page has no channel', () => {
    const p = page();
    p.run(GESTURE_SCRIPT);
    // With no `postMessage` the call raises a TypeError, which the script swallows so that the
    // page never sees it.
    delete p.bridge.postMessage;
    p.touch.start(100);
    expect(() => {
      p.touch.move(150);
      p.touch.end();
    }).not.toThrow();
  });
});

describe('the gesture script where the engine has pointer events', () => {
  // Capturing on the window lets the tracker hear the event even if the page stops its propagation
  // further down.
  it('listens for the engine taking a touch, passively and before the page’s own listeners', () => {
    const p = pagePointers();
    p.run(GESTURE_SCRIPT);
    expect(p.windowListeners.map((l) => [l.type, l.options])).toEqual([
      ['pointercancel', { passive: true, capture: true }],
    ]);
  });

  // A case is its name, what happens between the first and second move, and the pulls expected
  // from the later moves.
  type Case = [string, (p: ReturnType<typeof pagePointers>) => void, unknown[]];
  it.each<Case>([
    ['the engine never takes the touch (the page keeps it)', () => undefined, []],
    ['the engine takes it for a scroll', (p) => p.pointerCancel(), [pull(50), pull(80)]],
    ['only a pen or a mouse is cancelled', (p) => p.pointerCancel('pen'), []],
    [
      'the root sets overscroll-behavior-y: contain',
      (p) => {
        p.document.documentElement.overscrollBehaviorY = 'contain';
        p.pointerCancel();
      },
      [],
    ],
    [
      'the body sets overscroll-behavior-y: none',
      (p) => {
        p.document.body.overscrollBehaviorY = 'none';
        p.pointerCancel();
      },
      [],
    ],
    [
      'root and body say auto',
      (p) => {
        p.document.documentElement.overscrollBehaviorY = 'auto';
        p.document.body.overscrollBehaviorY = 'auto';
        p.pointerCancel();
      },
      [pull(50), pull(80)],
    ],
  ])('when %s', (name, during, pulls) => {
    const p = pagePointers();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    p.touch.move(110);
    // The move before this has travel 10 and would begin a pull by distance alone, but the touch
    // is not taken yet. The overscroll styles are read only after the take, so setting them here
    // still counts for this touch.
    during(p);
    p.touch.move(150);
    p.touch.move(180);
    p.touch.end();
    // A release is expected only where a pull began; a blocked touch must end in silence.
    expect(p.posted).toEqual(pulls.length ? [...pulls, { action: 'release' }] : []);
  });

  it('starts a pull at the first move after the take, with the whole travel; a new touch waits for its own', () => {
    const p = pagePointers();
    p.run(GESTURE_SCRIPT);
    p.touch.start(100);
    p.touch.move(140);
    expect(p.posted).toEqual([]);
    p.pointerCancel();
    // One pixel after the take, the pull already carries 41, since travel from before the take is
    // not discarded.
    p.touch.move(141);
    p.touch.end();
    expect(p.posted).toEqual([pull(41), { action: 'release' }]);

    // A new single-finger touch clears the earlier take, so without its own `pointercancel` it
    // posts nothing and the count stays at 2.
    p.touch.start(100);
    p.touch.move(150);
    p.touch.end();
    expect(p.posted).toHaveLength(2);
  });
});
