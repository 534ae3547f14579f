/** A panel's selection: names within its folder, and the row a Shift-click extends from. */
export interface Selection {
  readonly names: ReadonlySet<string>;
  readonly anchor: string | null;
}

export const NO_SELECTION: Selection = { names: new Set(), anchor: null };

export interface ClickKeys {
  /** ⌘ on macOS, Ctrl elsewhere: add or remove one row. */
  readonly toggle: boolean;
  /** Shift: every row from the anchor to this one. */
  readonly range: boolean;
}

/** The selection after a click on `name`; `order` is the rows as shown. */
export function clickSelection(current: Selection, name: string, order: readonly string[], keys: ClickKeys): Selection {
  if (keys.range && current.anchor !== null && order.includes(current.anchor)) {
    const from = order.indexOf(current.anchor);
    const to = order.indexOf(name);
    const [lo, hi] = from <= to ? [from, to] : [to, from];
    const names = new Set(keys.toggle ? current.names : []);
    for (const n of order.slice(lo, hi + 1)) names.add(n);
    return { names, anchor: current.anchor };
  }
  if (keys.toggle) {
    const names = new Set(current.names);
    if (names.has(name)) names.delete(name);
    else names.add(name);
    return { names, anchor: name };
  }
  return { names: new Set([name]), anchor: name };
}

/** A right-click keeps a selection that holds the row, else selects just the row. */
export function contextSelection(current: Selection, name: string): Selection {
  return current.names.has(name) ? current : { names: new Set([name]), anchor: name };
}

/** Only names still listed stay selected (after a refresh or a delete). */
export function keepListed(current: Selection, listed: readonly string[]): Selection {
  const present = new Set(listed);
  const names = new Set([...current.names].filter((n) => present.has(n)));
  if (names.size === current.names.size) return current;
  return { names, anchor: current.anchor !== null && present.has(current.anchor) ? current.anchor : null };
}
