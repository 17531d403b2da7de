/** Stops the preview servers of the browser run and removes its temp folder (the web exports). */
import { rm } from 'node:fs/promises';

export default async function globalTeardown() {
  const run = globalThis.__tavrinBrowserRun;
  if (!run) return;
  globalThis.__tavrinBrowserRun = undefined;
  await Promise.all(run.servers.map((server) => server.close()));
  await rm(run.workDir, { recursive: true, force: true });
}
