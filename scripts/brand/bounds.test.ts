import { describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The brand tooling's file writer (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeAllOrNothing } = require('./write_files.js');

const ROOT = join(__dirname, '..', '..');
const BRAND_SCRIPTS = join(ROOT, 'scripts', 'brand');

/** Runs `code` as an ES module in a child Node beside the brand scripts; its exit code and output. */
function runModule(code: string): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise resolves even when the child fails, so a test can compare the exit code and output
  // itself.
  return new Promise((resolve) => {
    // The working directory matters because code given with -e resolves its relative imports from
    // there. A child ended by a signal has a null code, which is reported as 1.
    execFile(
      process.execPath,
      ['--input-type=module', '-e', code],
      { cwd: BRAND_SCRIPTS, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe("the page's manifest link", () => {
  // The /en/ folder tells the two kinds of path apart: app.webmanifest resolves below it, while
  // /m.json goes to the root of the host.
  const base = 'https://shop.example/en/';
  // prettier-ignore
  const pages: [string, string | null][] = [
    ['<link rel="manifest" href="app.webmanifest">', 'https://shop.example/en/app.webmanifest'],
    ["<LINK REL='Icon MANIFEST' HREF=/m.json>", 'https://shop.example/m.json'],
    ['<!-- <link rel=manifest href=commented.json> --><link rel=manifest href=real.json>', 'https://shop.example/en/real.json'],
    ['<script>document.write("<link rel=manifest href=scripted.json>")</script><link rel=manifest href=real.json>', 'https://shop.example/en/real.json'],
    ['<template><link rel=manifest href=inert.json></template><link rel=manifest href=real.json>', 'https://shop.example/en/real.json'],
    ['<link rel=manifest href=first.json><link rel=manifest href=second.json>', 'https://shop.example/en/first.json'],
    ['<link rel=manifest href=""><link rel=stylesheet href=s.css>', null],
    ['<p>no manifest', null],
  ];

  // One child handles the whole table, and its results come back in table order for the comparison
  // by position.
  it('is the first <link rel="manifest"> the HTML tokenizer finds, not text that looks like one', async () => {
    const { code, stdout, stderr } = await runModule(`
      import { manifestLink } from './manifest_link.mjs';
      const pages = ${JSON.stringify(pages.map(([html]) => html))};
      const found = [];
      for (const html of pages) found.push((await manifestLink(html, ${JSON.stringify(base)}))?.href ?? null);
      process.stdout.write(JSON.stringify(found));
    `);
    expect([code, stderr]).toEqual([0, '']);
    expect(JSON.parse(stdout)).toEqual(pages.map(([, url]) => url));
  });

  // The page is built inside the child because 16 MB would not fit on a command line. At 68 s for
  // 1 MB, a quadratic scan would need 68 × 256 = 17,408 s, nearly five hours.
  it('is found in a linear pass: 16 MB of "<link" (hours for a scan that rereads the rest of the page)', async () => {
    // A quadratic scan took 68 s on 1 MB of this; 16 MB is 256 times that, far past this test's limit.
    const { code, stdout, stderr } = await runModule(`
      import { manifestLink } from './manifest_link.mjs';
      const page = '<link'.repeat(16 * 1024 * 1024 / 5) + '<link rel=manifest href=m.json>';
      process.stdout.write(String(await manifestLink(page, 'https://shop.example/')));
    `);
    expect([code, stderr]).toEqual([0, '']);
    // No ">" comes before the end, so the tokenizer sees one tag with an enormous name,
    // "link<link<link…", that merely carries the rel and href attributes. A text search would
    // wrongly report m.json.
    expect(stdout).toBe('null');
  }, 60_000);
});

describe('the CPU bound of brand --from', () => {
  it('stops work that never ends with one line, once the process has used its CPU time', async () => {
    // A data: URL lets the endless loop be loaded as a module without a file on disk.
    const spin = `data:text/javascript,${encodeURIComponent('for (;;);')}`;
    const { code, stdout, stderr } = await runModule(`
      import { runWithCpuBound } from './cpu_bound.mjs';
      await runWithCpuBound(new URL(${JSON.stringify(spin)}), 0.5, 'stopped: more than 0.5 s of CPU');
      process.stdout.write('not stopped');
    `);
    // The empty stdout shows that the whole process ended: had runWithCpuBound returned, "not
    // stopped" would have been written.
    expect([code, stdout, stderr]).toEqual([1, '', 'stopped: more than 0.5 s of CPU\n']);
  });

  it("passes the work's exit code on when it ends within the bound", async () => {
    // The value 3 cannot be confused with success or with the 1 that a stopped run gives.
    const work = `data:text/javascript,${encodeURIComponent('process.exitCode = 3;')}`;
    const { code } = await runModule(`
      import { runWithCpuBound } from './cpu_bound.mjs';
      process.exitCode = await runWithCpuBound(new URL(${JSON.stringify(work)}), 60, 'stopped');
    `);
    expect(code).toBe(3);
  });
});

describe('writing the brand files', () => {
  /** A folder with the brand file and a logo as a previous run left them. */
  function folder() {
    const dir = fs.mkdtempSync(join(tmpdir(), 'brand-write-'));
    const files = { logo: join(dir, 'logo.png'), brand: join(dir, 'brand.json') };
    fs.writeFileSync(files.logo, 'old logo');
    fs.writeFileSync(files.brand, '{"logo": "logo.png"}');
    return { dir, ...files };
  }
  // Maps each name in the folder to its text, so a leftover temporary file shows up as an extra
  // key.
  const contents = (dir: string) =>
    Object.fromEntries(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(join(dir, name), 'utf8')]));

  it('puts every file in place when every write succeeds', () => {
    const { dir, logo, brand } = folder();
    // One call covers both replacing (logo.png, brand.json) and creating (mask.png).
    writeAllOrNothing([
      [logo, Buffer.from('new logo')],
      [join(dir, 'mask.png'), 'new mask'],
      [brand, '{"logo": "logo.png", "maskableLogo": "mask.png"}'],
    ]);
    expect(contents(dir)).toEqual({
      'logo.png': 'new logo',
      'mask.png': 'new mask',
      'brand.json': '{"logo": "logo.png", "maskableLogo": "mask.png"}',
    });
    fs.rmSync(dir, { recursive: true });
  });

  it.each([
    ['the disk fills up half-way through the second file', 'write', 2],
    ['the brand file cannot replace the old one', 'rename', 3],
  ])('when %s, says so in one line and leaves every file as it was', (_, failing, at) => {
    const { dir, logo, brand } = folder();
    const before = contents(dir);
    // Counts calls of the failing operation alone, since && skips the increment for the other one.
    // The count passes `at` once, so any renames made afterwards to undo the work go through.
    let calls = 0;
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    // node:fs, but the `at`-th write stores half its bytes and fails, or the `at`-th rename fails.
    const io = {
      ...fs,
      // On the second write, 32,768 of mask.png's 65,536 bytes reach the disk before the error, as
      // on a disk that fills up.
      writeFileSync(fd: number, bytes: Buffer | string) {
        if (failing === 'write' && ++calls === at) {
          fs.writeSync(fd, Buffer.from(bytes).subarray(0, Buffer.from(bytes).length / 2));
          throw full;
        }
        fs.writeFileSync(fd, bytes);
      },
      // The third rename is the brand file's, so the files before it are already in place and have
      // to be put back.
      renameSync(from: string, to: string) {
        if (failing === 'rename' && ++calls === at) throw full;
        fs.renameSync(from, to);
      },
    };
    // The labelling function cuts off the folder and its separator, so the message holds bare
    // names. The pattern is anchored at both ends and leaves out the ", write" that ends the
    // original error text.
    expect(() =>
      writeAllOrNothing(
        [
          [logo, Buffer.alloc(64 * 1024, 1)],
          [join(dir, 'mask.png'), Buffer.alloc(64 * 1024, 2)],
          [brand, '{"logo": "logo.png", "maskableLogo": "mask.png"}'],
        ],
        (file: string) => file.slice(dir.length + 1),
        io,
      ),
    ).toThrow(
      new RegExp(
        `^cannot ${failing === 'write' ? 'write mask\\.png' : 'replace brand\\.json'} \\(ENOSPC: no space left on device\\); every file is as it was$`,
      ),
    );
    // No cut logo, no new file, no temporary file left behind.
    expect(contents(dir)).toEqual(before);
    fs.rmSync(dir, { recursive: true });
  });
});
