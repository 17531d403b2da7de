/** Stops the preview server of the browser run and removes its temp folder (the web export). */
import { rm } from 'node:fs/promises';

export default async function globalTeardown() {
  const run = globalThis.__tavrinBrowserRun;
  if (!run) return;
  globalThis.__tavrinBrowserRun = undefined;
  await run.server.close();
  await rm(run.workDir, { recursive: true, force: true });
}
