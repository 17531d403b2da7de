/**
 * A command's CPU bound: the command's work runs in a worker thread while the main thread, idle,
 * watches the CPU time of the whole process (every thread, the image decoders' among them). Past
 * the bound the process ends with one line, whatever the work is doing, so no input can make the
 * command spin for good; a wall-clock time-out could not tell a slow network from a busy loop.
 *
 * The worker may post "committing" before it writes its results: from then on it is left to
 * finish, so that a bound reached while writing never leaves half of them written.
 */
import { SHARE_ENV, Worker } from 'node:worker_threads';

const CHECK_EVERY_MS = 100;

/** CPU seconds the process has used so far, in every thread. */
function cpuSeconds() {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
}

/**
 * Runs the module `workerUrl` in a worker with this process's arguments and environment, and
 * resolves to its exit code. Past `limitSeconds` of CPU it prints `message` on stderr and exits 1.
 */
export function runWithCpuBound(workerUrl, limitSeconds, message) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { argv: process.argv.slice(2), env: SHARE_ENV });
    let committing = false;
    const watch = setInterval(() => {
      if (committing || cpuSeconds() <= limitSeconds) return;
      process.stderr.write(`${message}\n`);
      process.exit(1);
    }, CHECK_EVERY_MS);
    worker.on('message', (note) => {
      if (note === 'committing') committing = true;
    });
    worker.on('error', (error) => {
      clearInterval(watch);
      reject(error);
    });
    worker.on('exit', (code) => {
      clearInterval(watch);
      resolve(code);
    });
  });
}
