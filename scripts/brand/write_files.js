/**
 * Writes a set of files all or nothing. Each is written in full to a temporary name beside it and
 * flushed to disk; only then are they renamed over their places, in the order given (so the file
 * that names the others goes last), each file they replace kept aside until all are in place. A
 * write that fails (a full disk, a folder that cannot be written) or a rename that fails removes
 * what was made and puts back what was replaced: every file is as it was before.
 */
const fs = require('node:fs');
const path = require('node:path');

/** A set of files that could not be written; its message is one line, and nothing was changed. */
class WriteError extends Error {
  constructor(message) {
    super(message);
    this.name = 'WriteError';
  }
}

/** The reason of a failed file operation, in a few words: "ENOSPC: no space left on device". */
const reasonOf = (error) =>
  error?.code
    ? `${error.code}: ${String(error.message)
        .split(',')[0]
        .replace(/^\w+: /, '')}`
    : String(error);

const besideName = (file, kind, i) =>
  path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${i}.${kind}`);

/**
 * Writes every `[file, bytes]` of `files`, or none of them; `shown(file)` names a file in the
 * refusal; `io` is the file system (node:fs unless a test gives another). Throws a WriteError.
 */
function writeAllOrNothing(files, shown = (file) => file, io = fs) {
  const temporary = files.map(([file], i) => besideName(file, 'tmp', i));
  const kept = files.map(([file], i) => besideName(file, 'old', i));
  const had = [];
  let step = `write ${shown(files[0][0])}`;
  let placed = 0;
  try {
    files.forEach(([file, bytes], i) => {
      step = `write ${shown(file)}`;
      const fd = io.openSync(temporary[i], 'w', 0o644);
      try {
        io.writeFileSync(fd, bytes);
        io.fsyncSync(fd);
      } finally {
        io.closeSync(fd);
      }
    });
    files.forEach(([file], i) => {
      step = `replace ${shown(file)}`;
      had[i] = io.existsSync(file);
      if (had[i]) io.copyFileSync(file, kept[i]);
    });
    files.forEach(([file], i) => {
      step = `replace ${shown(file)}`;
      io.renameSync(temporary[i], file);
      placed = i + 1;
    });
  } catch (error) {
    for (let i = 0; i < placed; i++) {
      if (had[i]) io.renameSync(kept[i], files[i][0]);
      else io.rmSync(files[i][0], { force: true });
    }
    for (const name of [...temporary, ...kept]) io.rmSync(name, { force: true });
    throw new WriteError(`cannot ${step} (${reasonOf(error)}); every file is as it was`);
  }
  for (const name of kept) io.rmSync(name, { force: true });
}

module.exports = { WriteError, writeAllOrNothing };
