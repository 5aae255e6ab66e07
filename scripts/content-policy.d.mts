/**
 * Types the policy strings that pages and page-less answers carry.
 */
export const NO_PAGE_POLICY: string;
export function pagePolicy(html: string): string | null;
export function contentPolicy(options?: { connect?: string[]; frameAncestors?: string }): string;
