/**
 * Browser harness for the suites in tests/browser/ (Jest project "browser"). Run them all with
 * `npx jest --selectProjects browser`, one file with `npx jest tests/browser/xyz.test.ts` (a path
 * after `--selectProjects` would be read as another project name).
 *
 * The project's global set-up finds Chromium, exports the web app once into a temp folder with its
 * start URL on the demo site, and starts the preview server (preview/server.mjs) on a free loopback
 * port; every suite of the run shares that server. Each test file gets its own Chromium, launched on
 * first use with our own short list of flags and a fresh profile, and closed after the file.
 *
 * API
 * - `previewUrl`, `httpsPreviewUrl`: the server's origins with a trailing `/` (the app is at
 *   `previewUrl`, the demo site at `demoUrl()`). `demoUrl(path)` / `httpsDemoUrl(path)` build demo
 *   addresses, e.g. `demoUrl('second.html')`. The https listener has a self-signed certificate; the
 *   harness's contexts accept it. It is another origin than the app.
 * - `openApp(options?)`: a new phone context (412 x 915, device scale 2.625, mobile, touch) with a
 *   page on the app (at `previewUrl`, or `options.appUrl`), resolved once the app's root has drawn
 *   its first element.
 * - `openPage(url, options?)`: a new phone context with a page on `url` (absolute, or a path
 *   resolved against `previewUrl`), resolved after the load event.
 * - `newPhoneContext(options?)`: the context alone. Options: `offline` (start offline; switch later
 *   with `context.setOffline()`), `viewport`, `startPageDelayMs` (the server answers the demo home
 *   page, the app's start URL, that much later).
 * - Contexts opened during a test are closed after that test; those opened in `beforeAll` after the
 *   file.
 * - `appFrame(page)`: the frame of the page shown by the app's web view (its iframe), once the
 *   splash has gone from over it.
 * - Touch: `touchDrag(page, from, to, steps?, options?)` drags one finger from `from` to `to` in
 *   `steps` moves (real touch events through CDP `Input.dispatchTouchEvent`, in CSS pixels of the
 *   top-level page); `touchFinger(page)` gives `down`, `move`, `up`, `cancel` for finer control
 *   (hold a pull without lifting, for example); `tap(page, where, selector)` taps an element of the
 *   page or of its web view's frame.
 * - `screenshot(page, name)`: writes test-artifacts/screenshots/<name>.png (git-ignored); returns the path.
 *   A capture Chromium could not make in time (a busy machine) is asked for again.
 * - `holdAnimationsAt(page, ms)`: pauses every Web Animation of the page at `ms` of its own time, so
 *   that a picture shows that moment of the motions however late it is taken; `settledSplashLogo(page)`
 *   holds the splash's logo settled, its image loaded.
 * - `requestLog(filter?)`: the server's request log (see preview/test_instruments.mjs), oldest first;
 *   `{ context }` or `{ page }` keeps the requests of that browser context (each context sends its own
 *   `x-preview-context` header), `{ since }` those after a sequence number; `lastRequestSeq()`
 *   gives the number to pass as `since`.
 * - `brand`: the brand the app under test was built with (its name and palette): the fixture
 *   brand, so pictures and exact colours hold whatever brand.json says; `cssRgb(hex)` writes a brand colour as getComputedStyle does, 'rgb(r, g, b)';
 *   `DEEP_BACKGROUND_CSS` is the deep background written so.
 * - The web view screen: `finishedAt(frame, url)` waits until the frame shows `url` and the
 *   screen has run its gesture script there; `homeLoads(page, since)` counts the demo home page's
 *   document requests; `measureIndicator(page)` measures the pull indicator (null when absent);
 *   `watchProgressBar(page)` notes from then on, in `window.__barSeen` of the app's page, whether
 *   the progress bar (`PROGRESS_BAR`) is drawn at any moment.
 * - `tap(page, where, selector)`: one finger taps the middle of an element of the app's page or of
 *   the web view's frame.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, afterEach, expect } from '@jest/globals';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ElementHandle,
  type Frame,
  type Page,
} from 'playwright-core';

import brandValues from '@brand/brand.json';

declare global {
  interface Window {
    /** Set by the screen's gesture script, which it runs in the page at every page finished. */
    __rxPTR?: boolean;
    /** In the app's page: the progress bar has been drawn at some moment since `watchProgressBar`. */
    __barSeen?: boolean;
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface PhoneOptions {
  offline?: boolean;
  viewport?: { width: number; height: number };
  /** The server answers the demo home page (the app's start URL) this much later: a slow site. */
  startPageDelayMs?: number;
}

export interface AppOptions extends PhoneOptions {
  /** Where the app is served (default `previewUrl`): another build of it on another server. */
  appUrl?: string;
}

export interface RequestLogEntry {
  seq: number;
  time: number;
  listener: 'http' | 'https' | 'site';
  method: string;
  url: string;
  status: number | null;
  context: string | null;
  referer: string | null;
  userAgent: string | null;
}

/**
 * The brand of the app under test: the fixture brand (tests/fixtures/default_brand/), whatever the
 * brand file in use; rebrand.test.ts covers the build made with that one.
 */
export const brand = brandValues;

/** An opaque ARGB colour as getComputedStyle writes it. */
export function cssRgb(hex: string): string {
  const rgb = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff})`;
}

export const DEEP_BACKGROUND_CSS = cssRgb(brand.colors.background);

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * Our own flags only. Packaged Chromium builds come with default flags that turn off web security
 * and site isolation; those would make every same-origin and navigation check meaningless. The
 * background-networking flags keep Chromium from calling out on a closed network.
 */
export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

const SCREENSHOT_DIR = join(__dirname, '..', '..', 'test-artifacts', 'screenshots');

/** A value the browser run's global set-up hands over in the environment. */
export function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: browser suites run under the Jest project "browser", whose global set-up ` +
        'starts the preview server and finds Chromium (`npx jest --selectProjects browser`).',
    );
  }
  return value;
}

export const previewUrl = requiredEnv('TAVRIN_PREVIEW_URL');
export const httpsPreviewUrl = requiredEnv('TAVRIN_PREVIEW_HTTPS_URL');

export function demoUrl(path = ''): string {
  return new URL(`demo/${path}`, previewUrl).href;
}

export function httpsDemoUrl(path = ''): string {
  return new URL(`demo/${path}`, httpsPreviewUrl).href;
}

let browserPromise: Promise<Browser> | null = null;

/**
 * Flags for a suite that compares pictures of composited layers: layers are composited by GL on
 * SwiftShader, as a browser with a GPU composites them, while pages are still rastered by the
 * CPU. The software compositor of `--disable-gpu` truncates every blend of a layer (about half a
 * level per layer on each channel), which no GPU does. GL on SwiftShader costs more CPU, so only
 * the suite that needs it asks for it.
 */
const GL_COMPOSITING_FLAGS = ['--use-gl=angle', '--use-angle=swiftshader', '--disable-gpu-rasterization'];
let glCompositing = false;

/** Makes this test file's Chromium composite with GL (call before its first page). */
export function compositeWithGl(): void {
  if (browserPromise) throw new Error('compositeWithGl() must come before the first page of the file');
  glCompositing = true;
}

/** This test file's Chromium, launched on first use. */
export function getBrowser(): Promise<Browser> {
  browserPromise ??= launchBrowser();
  return browserPromise;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = requiredEnv('TAVRIN_CHROMIUM_PATH');
  const source = process.env.TAVRIN_CHROMIUM_SOURCE ?? 'unknown';
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      args: glCompositing
        ? [...CHROMIUM_FLAGS.filter((flag) => flag !== '--disable-gpu'), ...GL_COMPOSITING_FLAGS]
        : [...CHROMIUM_FLAGS],
      // Chromium refuses to start as root with its sandbox on; everyone else keeps the sandbox.
      chromiumSandbox: process.getuid?.() !== 0,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Chromium at ${executablePath} (from ${source}) did not start: ${reason}\n` +
        'Set CHROME_PATH to another Chromium or Chrome executable to use that one instead.',
    );
  }
}

const contextIds = new WeakMap<BrowserContext, string>();
const testContexts: BrowserContext[] = [];
const fileContexts: BrowserContext[] = [];

function insideTest(): boolean {
  return expect.getState().currentTestName !== undefined;
}

export async function newPhoneContext(options: PhoneOptions = {}): Promise<BrowserContext> {
  const browser = await getBrowser();
  const id = randomUUID();
  const context = await browser.newContext({
    ...PHONE,
    viewport: options.viewport ?? PHONE.viewport,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: {
      'x-preview-context': id,
      ...(options.startPageDelayMs ? { 'x-preview-start-delay': String(options.startPageDelayMs) } : {}),
    },
  });
  contextIds.set(context, id);
  (insideTest() ? testContexts : fileContexts).push(context);
  if (options.offline) await context.setOffline(true);
  return context;
}

/** The id that the context's requests carry in the request log. */
export function contextId(context: BrowserContext): string {
  const id = contextIds.get(context);
  if (!id) throw new Error('contextId: this context was not opened by the harness');
  return id;
}

export async function openApp(options: AppOptions = {}): Promise<Page> {
  const context = await newPhoneContext(options);
  const page = await context.newPage();
  await page.goto(options.appUrl ?? previewUrl, { waitUntil: 'load' });
  await page.waitForSelector('#root > *', { state: 'attached' });
  return page;
}

export async function openPage(url: string, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhoneContext(options);
  const page = await context.newPage();
  await page.goto(new URL(url, previewUrl).href, { waitUntil: 'load' });
  return page;
}

/**
 * The frame of the app's web view (its iframe), once the splash has gone from over it: the web
 * view is there from the start, loading beneath the splash, but takes no touch or back gesture
 * until the splash has left.
 */
export async function appFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached', timeout: 15_000 });
  const handle = await page.waitForSelector('iframe', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('appFrame: the iframe has no frame');
  return frame;
}

export interface Finger {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
  cancel(): Promise<void>;
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

/** One finger on the page's touch screen; events go through the page's own listeners. */
export function touchFinger(page: Page): Finger {
  let last: Point | null = null;
  const dispatch = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    at: Point | null,
  ) => {
    const session = await cdp(page);
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  };
  return {
    async down(at) {
      if (last) throw new Error('touchFinger: already down');
      last = at;
      await dispatch('touchStart', at);
    },
    async move(to) {
      if (!last) throw new Error('touchFinger: move before down');
      last = to;
      await dispatch('touchMove', to);
    },
    async up() {
      if (!last) throw new Error('touchFinger: up before down');
      last = null;
      await dispatch('touchEnd', null);
    },
    async cancel() {
      if (!last) throw new Error('touchFinger: cancel before down');
      last = null;
      await dispatch('touchCancel', null);
    },
  };
}

export interface DragOptions {
  /** Pause between moves, ms (default 16, about one frame). */
  stepDelayMs?: number;
  /** Lift the finger at the end (default true). */
  release?: boolean;
}

/** Drags one finger from `from` to `to` in `steps` evenly spaced moves, then lifts it. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 10,
  options: DragOptions = {},
): Promise<Finger> {
  const { stepDelayMs = 16, release = true } = options;
  const finger = touchFinger(page);
  await finger.down(from);
  for (let i = 1; i <= steps; i++) {
    if (stepDelayMs > 0) await page.waitForTimeout(stepDelayMs);
    await finger.move({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  if (release) await finger.up();
  return finger;
}

/**
 * Chromium answers a capture with this when no frame could be produced for it in time, which a
 * busy machine brings about: nothing was captured, and asking again is safe.
 */
const CAPTURE_FAILED = 'Unable to capture screenshot';

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`);
  for (let attempt = 1; ; attempt++) {
    try {
      await page.screenshot({ path });
      return path;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes(CAPTURE_FAILED)) throw error;
    }
  }
}

/**
 * Holds every animation of the page at `ms` of its own time (from its start, its delay included):
 * a picture of the page taken after it shows that moment of its motions, however late it is taken.
 * The page's timers are not held.
 */
export async function holdAnimationsAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
}

/**
 * The splash's logo settled, its image loaded: the page's motions held at 1200 ms (the logo at full
 * size and opacity, the screen not yet fading). The logo image arrives over the network, outside a
 * frozen clock: hold the page's timers before `goto` for the splash to stay.
 */
export async function settledSplashLogo(page: Page): Promise<ElementHandle> {
  const logo = await page.waitForSelector('[data-testid="splash-logo"]');
  await page.waitForLoadState('networkidle');
  await holdAnimationsAt(page, 1200);
  await page.waitForFunction(
    (element) =>
      Number(getComputedStyle(element as Element).opacity) === 1 &&
      Array.from((element as Element).querySelectorAll('img')).every((image) => image.complete),
    logo,
  );
  return logo;
}

export async function requestLog(
  filter: { page?: Page; context?: BrowserContext; since?: number } = {},
): Promise<RequestLogEntry[]> {
  const query = new URLSearchParams();
  const context = filter.context ?? filter.page?.context();
  if (context) query.set('context', contextId(context));
  if (filter.since !== undefined) query.set('since', String(filter.since));
  const response = await fetch(new URL(`__log?${query}`, previewUrl));
  if (!response.ok) throw new Error(`requestLog: HTTP ${response.status}`);
  return (await response.json()) as RequestLogEntry[];
}

/** The sequence number of the latest request seen so far (0 when none). */
export async function lastRequestSeq(): Promise<number> {
  const entries = await requestLog();
  return entries.at(-1)?.seq ?? 0;
}

/** Waits until the web view's frame shows `url` and the screen has been told that page finished. */
export async function finishedAt(frame: Frame, url: string): Promise<void> {
  await frame.waitForURL(url);
  await frame.waitForFunction(() => window.__rxPTR === true);
}

/**
 * Opens the app and waits until it is past its splash, its web view's frame shows the demo home
 * page, the screen has been told that page finished (so its gesture script is in) and the
 * first-load overlay has gone.
 */
export async function appOnHome(): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp();
  const frame = await appFrame(page);
  await finishedAt(frame, demoUrl());
  await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached' });
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  return { page, frame };
}

/** The GET requests for the demo home page's document made by this page's context since `since`. */
export async function homeLoads(page: Page, since: number): Promise<number> {
  const path = new URL(demoUrl()).pathname;
  const entries = await requestLog({ page, since });
  return entries.filter((e) => e.method === 'GET' && e.url === path).length;
}

export interface IndicatorGeometry {
  top: number;
  width: number;
  height: number;
  centreOffset: number;
  label: string | null;
  border: string;
  /** The layered area clips what lies outside it. */
  areaClips: boolean;
}

export const PROGRESS_BAR = '[data-testid="progress-bar"]';

/** Whatever shows a load or a refresh; the pull indicator, mounted throughout, counts only while announced. */
export const SHOWN_PROGRESS = '[role="progressbar"]:not([aria-hidden="true"] *)';

/** From now on notes, in the app's page, whether the screen draws its progress bar at any moment. */
export async function watchProgressBar(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    window.__barSeen = document.querySelector(selector) !== null;
    new MutationObserver(() => {
      if (document.querySelector(selector)) window.__barSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, PROGRESS_BAR);
}

/** One finger taps the middle of the element `selector` of `where` (the app's page or the web view's frame). */
export async function tap(page: Page, where: Page | Frame, selector: string): Promise<void> {
  const element = await where.waitForSelector(selector);
  await element.scrollIntoViewIfNeeded();
  await element.waitForElementState('stable');
  const box = await element.boundingBox();
  if (!box) throw new Error(`tap: ${selector} has no box`);
  const finger = touchFinger(page);
  await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await finger.up();
}

/**
 * Waits until the pull indicator shows (`shown`) or does not. It is mounted with the screen and
 * hidden at no pull by its band's opacity of 0.
 */
export async function waitForIndicator(
  page: Page,
  shown: boolean,
  options: { timeout?: number } = {},
): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const band = document.querySelector('[data-testid="pull-indicator-band"]');
      return (band !== null && Number(getComputedStyle(band).opacity) > 0) === want;
    },
    shown,
    options,
  );
}

/**
 * The pull indicator's circle as drawn against the layered area, its label and its border colour
 * (the ready border's when that one shows whole); null when it does not show.
 */
export function measureIndicator(page: Page): Promise<IndicatorGeometry | null> {
  return page.evaluate(() => {
    const band = document.querySelector('[data-testid="pull-indicator-band"]');
    if (!band || Number(getComputedStyle(band).opacity) === 0) return null;
    const area = document.querySelector('[data-testid="layered-area"]');
    const indicator = document.querySelector('[data-testid="pull-indicator"]');
    const circle = document.querySelector('[data-testid="pull-indicator-circle"]');
    const readyBorder = document.querySelector('[data-testid="pull-indicator-border-ready"]');
    const restBorder = document.querySelector('[data-testid="pull-indicator-border-rest"]');
    if (!area || !indicator || !circle || !readyBorder || !restBorder) return null;
    const a = area.getBoundingClientRect();
    // The circle as drawn: scaled to its diameter, its top on the indicator's.
    const r = circle.getBoundingClientRect();
    const ready = Number(getComputedStyle(readyBorder).opacity) === 1;
    return {
      top: r.top - a.top,
      width: r.width,
      height: r.height,
      centreOffset: r.left + r.width / 2 - (a.left + a.width / 2),
      label: indicator.getAttribute('aria-label'),
      border: getComputedStyle(ready ? readyBorder : restBorder).borderTopColor,
      areaClips: getComputedStyle(area).overflow === 'hidden',
    };
  });
}

afterEach(async () => {
  const open = testContexts.splice(0);
  await Promise.all(open.map((context) => context.close()));
});

afterAll(async () => {
  const open = fileContexts.splice(0);
  await Promise.all(open.map((context) => context.close()));
  if (browserPromise) {
    const browser = await browserPromise.catch(() => null);
    browserPromise = null;
    await browser?.close();
  }
});
