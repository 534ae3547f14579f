/*
 * Runs one table-driven check over the plain settings and the grouped ones, so a new declaration
 * is covered as soon as it joins the settings record.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_DECLARATIONS, SETTING_GROUPS, SETTINGS_SECTIONS, type SettingDeclaration } from './index.ts';

/**
 * Grouped fields get a dotted name such as `mcp.mcpPort`, so a failing case shows where the
 * setting lives.
 */
const all: Array<[string, SettingDeclaration]> = [
  ...Object.entries(PLAIN_DECLARATIONS),
  ...Object.entries(SETTING_GROUPS).flatMap(([group, g]) => Object.entries(g.group).map(([name, d]): [string, SettingDeclaration] => [`${group}.${name}`, d])),
];
const sections = new Set<string>(SETTINGS_SECTIONS.map((s) => s.id));

describe('setting declarations', () => {
  it.each(all)('%s: its default passes its own check and its row fits its kind', (_, d) => {
    expect(d.schema.safeParse(d.default).success).toBe(true);
    // Probes just outside both ends: for 1–365, the schema must refuse 0 and 366.
    if (d.range) expect([d.range.min - 1, d.range.max + 1].map((n) => d.schema.safeParse(n).success)).toEqual([false, false]);
    if (!d.row) return;
    expect(sections.has(d.row.section)).toBe(true);
    const { control } = d.row;
    // A number control takes its bounds from the setting's range, so it can't do without one.
    if (control.kind === 'number') expect(d.range).toBeDefined();
    if (control.kind === 'segmented' || control.kind === 'select') {
      // Every offered choice is one the check accepts, and the default is among them.
      expect(control.options.map((o) => d.schema.safeParse(o.value).success)).not.toContain(false);
      expect(control.options.some((o) => o.value === d.default)).toBe(true);
    }
  });
});
