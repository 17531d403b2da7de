/**
 * Chromium for the bench, found as the browser suites find it. It is launched with our own short
 * list of flags (the packaged Chromium's default flags turn off web security and site
 * isolation), and every request to anything but loopback is aborted.
 */
import { chromium } from 'playwright-core';

import { findChromium } from '../tests/browser/find_chromium.mjs';

const LAUNCH_ARGS = [
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--no-default-browser-check',
];

export async function launchChromium() {
  return chromium.launch({ executablePath: (await findChromium()).path, headless: true, args: LAUNCH_ARGS });
}

/** A context of the phone the bench stands for (412 x 915 CSS px at 2.625 device px each), with touch input; it reaches loopback only. */
export async function newPhoneContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

function isLoopback(url) {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}
