/*
 * Types the factory that makes the rule for one repository root.
 */
import type { Rule } from 'eslint';
export function roomOrderRule(root: string): Rule.RuleModule;
