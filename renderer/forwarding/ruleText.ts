import { describeForwardRule, type ForwardRule } from '../../common/records/index.ts';

/** A rule's name, or its addresses when it has none. */
export function ruleTitle(rule: ForwardRule): string {
  return rule.name.trim() || describeForwardRule(rule);
}
