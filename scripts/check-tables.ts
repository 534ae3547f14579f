// Checks every language table in main/chunks (or the folder given) against the
// message inventory: known keys only, in the groups the language holds, with
// the placeholders, bold spans and key caps of each message. A table with a
// rules file in the folder's `rules/` is also held to its language's rules.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTableFiles } from '../common/i18n/checkTable.ts';

async function readJsonFiles(folder: string): Promise<Array<{ name: string; text: string }>> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => name.endsWith('.json')).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(join(folder, name), 'utf8') })));
}

const folder = process.argv[2] ?? fileURLToPath(new URL('../main/chunks/', import.meta.url));
const report = checkTableFiles(await readJsonFiles(folder), await readJsonFiles(join(folder, 'rules')));
for (const fault of report.faults) console.error(fault);
console.log(report.summary);
process.exitCode = report.faults.length === 0 ? 0 : 1;
