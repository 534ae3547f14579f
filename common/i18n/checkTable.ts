/*
 * Compares language tables with the message inventory and turns each deviation into a readable
 * fault. checkTable judges one parsed table: shape, known keys, held groups, placeholders and
 * mark-up, then the language's rules if given. checkTableFiles wraps it for file texts: it reads
 * the rules files first, then parses each table, looks up its rules by file name and passes both
 * on. Faults are collected rather than thrown, so one bad file does not stop the others from being
 * checked.
 */
import { groupsHeldBy, isLanguageCode, type LanguageCode } from './languages.ts';
import { MESSAGE_GROUP_NAMES, MESSAGE_GROUPS, type MessageGroup } from './messageInventory.ts';
import { parseMarkup, type RunKind } from './messageMarkup.ts';
import { placeholderNames } from './placeholders.ts';
import { checkTableRules, TableRulesSchema, type TableRules } from './tableRules.ts';

export interface TableFault {
  /** The message the fault is about; absent when the whole table is at fault. */
  readonly key?: string;
  /**
   * A phrase without a subject, since the report puts the file name and, where there is one, the
   * message before it.
   */
  readonly problem: string;
}

/**
 * The inventory turned round, from message to group. A Map finds just the keys put into it, so
 * "constructor" in a table is unknown rather than an inherited property. If a message stood in two
 * groups, the later group would win.
 */
const GROUP_OF: ReadonlyMap<string, MessageGroup> = new Map(
  MESSAGE_GROUP_NAMES.flatMap((group) =>
    MESSAGE_GROUPS[group].map((key) => [key, group] as const),
  ),
);

function countRuns(text: string, kind: RunKind): number {
  return parseMarkup(text).filter((run) => run.kind === kind).length;
}

function listNames(names: Iterable<string>): string {
  return Array.from(names, (name) => `{${name}}`).join(', ');
}

/**
 * Placeholders are compared as sets, so a translation may reorder or repeat them. Bold spans and
 * key caps are compared by number only, because the text inside them may be translated.
 */
function markupFaults(key: string, value: string): string[] {
  const problems: string[] = [];
  const wanted = placeholderNames(key);
  const given = placeholderNames(value);
  const missing = [...wanted].filter((name) => !given.has(name));
  const extra = [...given].filter((name) => !wanted.has(name));
  if (missing.length > 0) problems.push(`lacks the placeholder ${listNames(missing)}`);
  if (extra.length > 0) problems.push(`has a placeholder the message lacks: ${listNames(extra)}`);
  for (const [kind, one, many] of [
    ['bold', 'bold span', 'bold spans'],
    ['keycap', 'key cap', 'key caps'],
  ] as const) {
    const expected = countRuns(key, kind);
    const found = countRuns(value, kind);
    if (found !== expected) {
      problems.push(`has ${found} ${found === 1 ? one : many} where the message has ${expected}`);
    }
  }
  return problems;
}

/**
 * Every way in which one language's table strays from the message inventory
 * and, where it has them, from its language's own rules.
 */
export function checkTable(code: LanguageCode, table: unknown, rules?: TableRules): TableFault[] {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return [{ problem: 'is not an object of messages and their translations' }];
  }
  const held = new Set<MessageGroup>(groupsHeldBy(code));
  const faults: TableFault[] = [];
  for (const [key, value] of Object.entries(table)) {
    const group = GROUP_OF.get(key);
    // The order matters: an entry gets the first of these three faults that applies, and the
    // mark-up is compared only once the key is known, its group is held and the value is text.
    if (group === undefined) {
      faults.push({ key, problem: 'is not a message of the inventory' });
    } else if (!held.has(group)) {
      faults.push({ key, problem: `belongs to the group "${group}", which this table does not hold` });
    } else if (typeof value !== 'string') {
      faults.push({ key, problem: 'has a translation that is not text' });
    } else {
      for (const problem of markupFaults(key, value)) faults.push({ key, problem });
    }
  }
  // Rule faults follow the inventory faults. The table is passed on whole, including entries
  // already found faulty, so its values are typed as unknown.
  return rules === undefined ? faults : [...faults, ...checkTableRules(code, table as Record<string, unknown>, rules)];
}

export interface TableFile {
  readonly name: string;
  readonly text: string;
}

export interface TableFilesReport {
  readonly faults: readonly string[];
  readonly summary: string;
}

/**
 * The value is wrapped in an object so that a file holding just null can be told apart from one
 * that failed to parse.
 */
function parseJson(file: TableFile, label: string, faults: string[]): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(file.text) as unknown };
  } catch (err) {
    faults.push(`${label}: is not valid JSON (${err instanceof Error ? err.message : String(err)})`);
    return undefined;
  }
}

/**
 * The result is keyed by full file name, "de.json" for instance, as the tables are looked up.
 * Rules that fail to parse or do not fit the schema are left out, and their table is then checked
 * against the inventory alone.
 */
function readRules(files: readonly TableFile[], tables: ReadonlySet<string>, faults: string[]): Map<string, TableRules> {
  const rules = new Map<string, TableRules>();
  for (const file of files) {
    const label = `rules/${file.name}`;
    if (!tables.has(file.name)) {
      faults.push(`${label}: has no language table beside it`);
      continue;
    }
    const parsed = parseJson(file, label, faults);
    if (parsed === undefined) continue;
    const result = TableRulesSchema.safeParse(parsed.value);
    // One fault for each schema issue, led by the path of the field; an issue with the file as a
    // whole has an empty path and reads "the file".
    if (result.success) rules.set(file.name, result.data);
    else for (const issue of result.error.issues) faults.push(`${label}: ${issue.path.join('.') || 'the file'} ${issue.message}`);
  }
  return rules;
}

/**
 * Checks the table files of one folder, as the table check reads them, with
 * the rules files of its `rules` folder (named as the tables are).
 */
export function checkTableFiles(files: readonly TableFile[], rulesFiles: readonly TableFile[] = []): TableFilesReport {
  const faults: string[] = [];
  // Reading the rules first puts their faults at the head of the list.
  const rules = readRules(rulesFiles, new Set(files.map((file) => file.name)), faults);
  let entries = 0;
  for (const file of files) {
    const code = file.name.replace(/\.json$/, '');
    // The second test catches a name without the ending: "de" stays "de" after the replace and is
    // a language code, but "de.json" is not the file's name.
    if (!isLanguageCode(code) || `${code}.json` !== file.name) {
      faults.push(`${file.name}: is not named after a language code of the product`);
      continue;
    }
    const parsed = parseJson(file, file.name, faults);
    if (parsed === undefined) continue;
    const table = parsed.value;
    // Entries are counted before they are checked, so faulty ones are included.
    if (typeof table === 'object' && table !== null) entries += Object.keys(table).length;
    for (const fault of checkTable(code, table, rules.get(file.name))) {
      faults.push(
        fault.key === undefined
          ? `${file.name}: ${fault.problem}`
          : `${file.name}: ${JSON.stringify(fault.key)} ${fault.problem}`,
      );
    }
  }
  // Files that were refused or could not be parsed count here too.
  const tables = files.length === 1 ? '1 language table' : `${files.length} language tables`;
  const outcome =
    faults.length === 0 ? 'no faults' : `${faults.length} ${faults.length === 1 ? 'fault' : 'faults'}`;
  const ruled = rules.size === 0 ? '' : `, ${rules.size} of them against their rules`;
  const summary = `Checked ${tables} with ${entries} entries${ruled}: ${outcome}.`;
  return { faults, summary };
}
