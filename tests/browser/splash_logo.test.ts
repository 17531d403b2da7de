/**
 * A brand whose logo is a plain square (no maskable logo) gets it whole on the splash: the build's
 * renderer fits everything the logo draws inside the circle the splash clips it to, and the splash
 * draws that picture as it is. The app under test is the fixture brand's export; its logo image is
 * answered with the logo.png the build's own renderer makes from a square PNG.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';
import sharp from 'sharp';

import { newPhoneContext, PHONE, previewUrl, screenshot, settledSplashLogo } from './harness';

const ROOT = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'tavrin-square-logo-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The logo image the app asks for (Metro names the asset logo.png, with its hash on the web). */
const LOGO_REQUEST = /\/logo(\.[0-9a-f]+)?\.png(\?.*)?$/;
/** The square's colour: far from the glow's teal and the dark background around it. */
const SQUARE = { r: 255, g: 214, b: 0 };

/** logo.png as the build renders it from a square 512 px PNG of SQUARE, with no maskable logo. */
async function renderedSquareLogo(): Promise<Buffer> {
  const source = join(work, 'square.png');
  await sharp({ create: { width: 512, height: 512, channels: 4, background: { ...SQUARE, alpha: 1 } } })
    .png()
    .toFile(source);
  const out = join(work, 'rendered');
  mkdirSync(out);
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'brand', 'render_images.mjs'), source, out]);
  return readFileSync(join(out, 'logo.png'));
}

/** The colour of the screenshot file `png` at the CSS point (x, y), as [r, g, b]. */
async function pixelAt(png: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const offset =
    (Math.round(y * PHONE.deviceScaleFactor) * info.width + Math.round(x * PHONE.deviceScaleFactor)) *
    info.channels;
  return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
}

const isSquare = ([r, g, b]: number[]) =>
  Math.abs(r! - SQUARE.r) < 40 && Math.abs(g! - SQUARE.g) < 40 && Math.abs(b! - SQUARE.b) < 60;

describe('the splash with a square logo', () => {
  it('shows the square whole inside the circle, the glow around its corners', async () => {
    const logo = await renderedSquareLogo();
    const context = await newPhoneContext();
    const page = await context.newPage();
    let served = 0;
    await page.route(LOGO_REQUEST, (route) => {
      served += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: logo });
    });
    // As in the rebrand suite: timers stand still, the motions are held at 1200 ms, the logo
    // settled at full size and opacity, the screen not yet fading.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(previewUrl, { waitUntil: 'load' });
    const element = await settledSplashLogo(page);
    expect(served).toBeGreaterThan(0);
    const box = await element.boundingBox();
    if (!box) throw new Error('the splash logo has no box');
    const png = await screenshot(page, 'splash_square_logo');
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // The picture inside the 2-wide border is 156 across, its circle of radius 78; a square fitted
    // whole inside it has a half side of 78 / √2 ≈ 55.
    const corners = [
      [48, 48],
      [-48, 48],
      [48, -48],
      [-48, -48],
    ];
    for (const [dx, dy] of corners)
      expect([dx, dy, isSquare(await pixelAt(png, cx + dx!, cy + dy!))]).toEqual([dx, dy, true]);
    // Past the square's edges, still inside the circle: no part of the square is drawn there.
    const beside = [
      [66, 0],
      [-66, 0],
      [0, 66],
      [0, -66],
    ];
    for (const [dx, dy] of beside)
      expect([dx, dy, isSquare(await pixelAt(png, cx + dx!, cy + dy!))]).toEqual([dx, dy, false]);
    await context.close();
  });
});
