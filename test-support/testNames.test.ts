/*
 * Checks that a test's file name tells which servers it starts, by following its imports rather
 * than running it. For each test file, the local modules it takes values from are walked until a
 * starter is reached, and the kinds found are compared with the suffix in the name. One test
 * applies this to the repository itself; the others apply it to a small tree in a temporary
 * folder. Both pass their own root, because starters are recognised by their path relative to it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NOT_SOURCES = new Set(['node_modules', 'dist', '.tmp', '.git']);

type Kind = 'e2e' | 'sshd';

/** The rig's starters: a back end or Chromium makes an e2e test, OpenSSH's sshd an sshd test. */
function starterKind(file: string, root: string): Kind | null {
  const relative = path.relative(root, file);
  if (relative === 'test-support/app.ts' || relative === 'test-support/browser.ts') return 'e2e';
  if (relative === 'test-support/sshd.ts') return 'sshd';
  return null;
}

/**
 * Keyed by absolute path and never refreshed, so a file must have its final text before it is
 * first looked up.
 */
const importsOf = new Map<string, string[]>();

/** Local modules a file takes values from; type-only imports start nothing. */
function valueImports(file: string): string[] {
  const known = importsOf.get(file);
  if (known) return known;
  // Parses syntax alone, with no type check, so the imports need not resolve for this step.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // A default import beside type-only names still counts as a value import. A bare `import
      // './x.ts'` has no clause and counts too.
      const typesOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.every((e) => e.isTypeOnly));
      if (!typesOnly) specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      // A plain `export { x }` has no module specifier and drops out at the check below.
      specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      const target = path.resolve(path.dirname(file), specifier.text);
      // The specifier must spell out its extension. Missing targets are dropped here, since the
      // walk would otherwise fail on reading them.
      if (/\.tsx?$/.test(target) && existsSync(target)) found.push(target);
    }
  }
  importsOf.set(file, found);
  return found;
}

/** What a test starts, through its own imports or the fixtures it uses; e2e wins over sshd. */
function startedKinds(file: string, root: string, seen = new Set<string>()): Set<Kind> {
  const kinds = new Set<Kind>();
  for (const target of valueImports(file)) {
    const kind = starterKind(target, root);
    // A starter ends its branch: what it imports itself adds nothing.
    if (kind) kinds.add(kind);
    else if (!seen.has(target)) {
      // Marked before descending, so circular imports end. A module reached twice is walked once;
      // its kinds have already gone into the top call's result.
      seen.add(target);
      for (const k of startedKinds(target, root, seen)) kinds.add(k);
    }
  }
  return kinds;
}

/** The name a test file breaks, or null when its name tells what it starts. */
function misnamed(file: string, root: string): string | null {
  const kinds = startedKinds(file, root);
  const named: Kind | null = /\.e2e\.test\.tsx?$/.test(file) ? 'e2e' : /\.sshd\.test\.tsx?$/.test(file) ? 'sshd' : null;
  const needed: Kind | null = kinds.has('e2e') ? 'e2e' : kinds.has('sshd') ? 'sshd' : null;
  // Also covers a plain `*.test.ts` that starts nothing, where both are null. Past this line, a
  // null `needed` means `named` is set.
  if (named === needed) return null;
  if (needed === null) return `named *.${named}.test.ts but starts none of the rig's servers`;
  return `starts ${needed === 'e2e' ? 'a back end or Chromium' : "the rig's sshd"}: name it *.${needed}.test.ts`;
}

/**
 * Looks inside the root's folders, not at files lying directly in the root; the skipped names are
 * matched at that top level.
 */
function testFiles(root: string): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !NOT_SOURCES.has(entry.name))
    .flatMap((folder) =>
      readdirSync(path.join(root, folder.name), { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.test\.tsx?$/.test(name))
        .map((name) => path.join(root, folder.name, name)),
    );
}

describe('test file names', () => {
  it('say which tests start the rig’s sshd (*.sshd.test.ts) or a back end and Chromium (*.e2e.test.ts)', () => {
    const offenders = testFiles(ROOT).flatMap((file) => {
      const problem = misnamed(file, ROOT);
      return problem ? [`${path.relative(ROOT, file)}: ${problem}`] : [];
    });
    // Comparing the whole list shows every misnamed file in one failure.
    expect(offenders).toEqual([]);
  });

  describe('the check itself', () => {
    let root = '';
    const write = (name: string, text: string) => {
      const file = path.join(root, name);
      writeFileSync(file, text);
      return file;
    };
    beforeAll(() => {
      root = mkdtempSync(path.join(tmpdir(), 'lumora-names-'));
      // The rig's starters, empty: only their paths count.
      mkdirSync(path.join(root, 'test-support'));
      // They must exist on disk, or `valueImports` would drop them as targets.
      for (const name of ['app.ts', 'browser.ts', 'sshd.ts']) write(`test-support/${name}`, '');
      write('plain.ts', 'export const x = 1;');
      // Makes `g.test.ts` reach sshd in two steps, through a re-export under another name.
      write('bed.fixture.ts', "export { startSshd as openBed } from './test-support/sshd.ts';");
    });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    // Each row is a file name, its text and the expected complaint, null for a fitting name. Names
    // stay distinct because import lists are cached by path.
    it.each([
      ['a.test.ts', "import { startSshd } from './test-support/sshd.ts';", "starts the rig's sshd: name it *.sshd.test.ts"],
      ['b.sshd.test.ts', "import { startSshd } from './test-support/sshd.ts';", null],
      ['c.sshd.test.ts', "import { launchBrowser } from './test-support/browser.ts';", 'starts a back end or Chromium: name it *.e2e.test.ts'],
      ['d.e2e.test.ts', "import { startApp } from './test-support/app.ts';\nimport { startSshd } from './test-support/sshd.ts';", null],
      ['e.sshd.test.ts', "import type { SshdServer } from './test-support/sshd.ts';", "named *.sshd.test.ts but starts none of the rig's servers"],
      ['f.test.ts', "import { type SshdServer } from './test-support/sshd.ts';", null],
      ['g.test.ts', "import { openBed } from './bed.fixture.ts';", "starts the rig's sshd: name it *.sshd.test.ts"],
      ['h.e2e.test.ts', "import { x } from './plain.ts';", "named *.e2e.test.ts but starts none of the rig's servers"],
    ])('%s with %j: %s', (name, text, expected) => {
      expect(misnamed(write(name, text), root)).toBe(expected);
    });
  });
});
