import { z } from 'zod';
import { groupsHeldBy, type LanguageCode } from './languages.ts';
import { MESSAGE_GROUPS } from './messageInventory.ts';

/** A language's mechanical rules, as its translators write them beside the table. */
export const TableRulesSchema = z.strictObject({
  code: z.string(),
  /** A script, or several where the language mixes them (Japanese: Han, Hiragana, Katakana); one must appear. */
  script: z.union([
    z.string().refine(isScriptName, 'names no Unicode script'),
    z.array(z.string().refine(isScriptName, 'names no Unicode script')).min(1),
  ]),
  /** Translated messages that the language writes without its own script (Thai writes "SSH keys" as "SSH key"). */
  scriptExempt: z.array(z.string()).optional(),
  direction: z.enum(['ltr', 'rtl']),
  entries: z.number().int().nonnegative(),
  identity: z.array(z.string()),
  glossary: z.record(z.string(), z.string()),
  quotes: z
    .strictObject({
      open: z.string().min(1),
      close: z.string().min(1),
      /** Straight double quotes stay as the key has them; only curly ones become the language's marks. */
      keepStraight: z.boolean().optional(),
      /** Messages whose straight quotes stay although the language's marks replace them elsewhere. */
      straightKeptIn: z.array(z.string()).optional(),
    })
    .nullable(),
  pluralPairsSame: z.array(z.tuple([z.string(), z.string()])),
  notes: z.string(),
});

export type TableRules = z.infer<typeof TableRulesSchema>;

interface RuleFault {
  readonly key?: string;
  readonly problem: string;
}

function isScriptName(name: string): boolean {
  if (!/^[A-Za-z_]+$/.test(name)) return false;
  try {
    new RegExp(`\\p{Script=${name}}`, 'u');
    return true;
  } catch {
    return false;
  }
}

const ENGLISH_QUOTES = ['"', '“', '”'];
const CURLY_QUOTES = ['“', '”'];

function pluralOf(word: string): readonly string[] {
  return [`${word}s`, `${word}es`, word.replace(/y$/, 'ies')];
}

/**
 * The singular and plural messages of one count: same words but for the
 * nouns that take an English plural ending ("{n} day ago" / "{n} days ago").
 */
export function pluralPairs(keys: readonly string[]): Array<readonly [string, string]> {
  const counted = keys.filter((key) => key.includes('{n}'));
  const pairs: Array<readonly [string, string]> = [];
  for (const singular of counted) {
    const words = singular.split(/\b/);
    for (const plural of counted) {
      const others = plural.split(/\b/);
      if (plural === singular || others.length !== words.length) continue;
      if (words.every((word, at) => word === others[at] || pluralOf(word).includes(others[at]))) {
        pairs.push([singular, plural]);
      }
    }
  }
  return pairs;
}

function heldKeys(code: LanguageCode): string[] {
  return groupsHeldBy(code).flatMap((group) => MESSAGE_GROUPS[group]);
}

function coverageFaults(code: LanguageCode, table: Record<string, unknown>, rules: TableRules): RuleFault[] {
  const faults: RuleFault[] = heldKeys(code)
    .filter((key) => !Object.hasOwn(table, key))
    .map((key) => ({ key, problem: 'is missing from the table' }));
  const count = Object.keys(table).length;
  if (count !== rules.entries) {
    faults.push({ problem: `holds ${count} entries where its rules give ${rules.entries}` });
  }
  return faults;
}

function valueFaults(key: string, value: string, rules: TableRules, identity: ReadonlySet<string>): string[] {
  if (identity.has(key)) return value === key ? [] : ['should read as its key'];
  if (value === key) return ['is left untranslated'];
  const problems: string[] = [];
  if (Object.hasOwn(rules.glossary, key) && value !== rules.glossary[key]) {
    problems.push(`should read ${JSON.stringify(rules.glossary[key])}`);
  }
  // Placeholder names are Latin letters whatever the language.
  const words = value.replace(/\{[A-Za-z_][A-Za-z0-9_]*\}/g, '');
  const scripts = typeof rules.script === 'string' ? [rules.script] : rules.script;
  if (!rules.scriptExempt?.includes(key) && !new RegExp(scripts.map((name) => `\\p{Script=${name}}`).join('|'), 'u').test(words)) {
    problems.push(`holds no letter of the ${scripts.join(' / ')} script`);
  }
  const { quotes } = rules;
  if (quotes !== null) {
    const replaced = quotes.keepStraight || quotes.straightKeptIn?.includes(key) ? CURLY_QUOTES : ENGLISH_QUOTES;
    const foreign = replaced.filter(
      (mark) => mark !== quotes.open && mark !== quotes.close && value.includes(mark),
    );
    if (foreign.length > 0) problems.push(`keeps the quotation mark ${foreign.join(' ')}`);
    else if (replaced.some((mark) => key.includes(mark)) && !value.includes(quotes.open)) {
      problems.push(`lacks the quotation mark ${quotes.open}`);
    }
  }
  return problems;
}

function pluralFaults(table: Record<string, unknown>, rules: TableRules): RuleFault[] {
  const same = new Set(rules.pluralPairsSame.map((pair) => JSON.stringify(pair)));
  const faults: RuleFault[] = [];
  for (const [singular, plural] of rules.pluralPairsSame) {
    if (table[singular] !== table[plural]) {
      faults.push({ key: plural, problem: `should read as ${JSON.stringify(singular)} does` });
    }
  }
  for (const [singular, plural] of pluralPairs(Object.keys(table))) {
    if (!same.has(JSON.stringify([singular, plural])) && table[singular] === table[plural]) {
      faults.push({ key: plural, problem: `reads as ${JSON.stringify(singular)} does` });
    }
  }
  return faults;
}

/** Every way in which a table breaks its language's own rules. */
export function checkTableRules(
  code: LanguageCode,
  table: Record<string, unknown>,
  rules: TableRules,
): RuleFault[] {
  if (rules.code !== code) return [{ problem: `has rules for the code "${rules.code}"` }];
  const faults = coverageFaults(code, table, rules);
  const identity = new Set(rules.identity);
  const held = new Set(heldKeys(code));
  for (const key of [...rules.identity, ...Object.keys(rules.glossary)]) {
    if (!held.has(key)) faults.push({ key, problem: 'is named in the rules but is no message of this table' });
  }
  for (const [key, value] of Object.entries(table)) {
    if (typeof value !== 'string' || !held.has(key)) continue;
    for (const problem of valueFaults(key, value, rules, identity)) faults.push({ key, problem });
  }
  return [...faults, ...pluralFaults(table, rules)];
}
