import path from 'node:path';

// One chain per file for the whole process, so two writers of the same file
// (or a reader cleaning up after a crash) never interleave their steps.
const tails = new Map<string, Promise<unknown>>();

export function runInFileQueue<T>(file: string, task: () => Promise<T>): Promise<T> {
  const key = path.resolve(file);
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
