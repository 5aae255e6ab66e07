/**
 * Types the import graph and the circles found in it.
 */
export function importGraph(root: string, folders: string[]): Map<string, string[]>;
export function findCircles(graph: Map<string, string[]>): string[][];
