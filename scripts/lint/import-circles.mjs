/*
 * Finds modules that import each other in a circle and, when run as a script, fails if there are
 * any. The files under the given folders become a map from each module to its imports, which a
 * depth-first walk splits into groups that reach each other. A breadth-first search then picks one
 * short circle to report for each group.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRelative, resolveImport, specifiersOf } from './module-imports.mjs';

/**
 * The `.d.ts` check is separate because such a name also ends in `.ts`.
 */
const isModule = (name) => /\.(ts|mts|vue)$/.test(name) && !name.endsWith('.d.ts');

/**
 * Cuts the root and one separator off each path: under /repo, /repo/src/a.ts becomes src/a.ts. The
 * root must therefore have no trailing slash.
 */
function modulesUnder(root, folder) {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && isModule(entry.name))
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(root.length + 1)
        .split('\\')
        .join('/'),
    )
    .sort();
}

/** Our modules under `folders` (repository-relative) and the modules among them each one imports. */
export function importGraph(root, folders) {
  const modules = folders.flatMap((folder) => modulesUnder(root, folder));
  const known = new Set(modules);
  return new Map(
    modules.map((file) => {
      // Packages and targets outside the folders drop out, so every target is itself a key of the
      // map; findCircles relies on that.
      const targets = specifiersOf(file, readFileSync(join(root, file), 'utf8'))
        .filter(isRelative)
        .map((specifier) => resolveImport(root, file, specifier))
        .filter((target) => known.has(target));
      return [file, [...new Set(targets)]];
    }),
  );
}

/**
 * One circle through each group of modules that reach each other, as the modules in import order with
 * the first repeated at the end. Tarjan's strongly connected components, without recursion.
 */
export function findCircles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // Each frame remembers which import comes next, in place of a recursive call's position.
    const work = [{ node: start, next: 0 }];
    visit(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node);
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          visit(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          // Only a target still on the stack can share this group; one already popped belongs to a
          // finished group.
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        // A finished import hands its lowest reachable index up to its importer.
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      // Nothing earlier was reachable, so this node opened its group, and the group is everything
      // above it on the stack.
      if (low.get(frame.node) === index.get(frame.node)) {
        const group = new Set();
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.add(member);
        } while (member !== frame.node);
        // A group of one is a circle only when the module imports itself.
        const selfImport = graph.get(frame.node).includes(frame.node);
        if (group.size > 1 || selfImport) circles.push(circleWithin(graph, group, frame.node));
      }
    }
  }
  return circles;

  function visit(node) {
    // The size is read before the insert, so indexes run 0, 1, 2.
    index.set(node, index.size);
    low.set(node, index.get(node));
    stack.push(node);
    onStack.add(node);
  }
}

// The shortest way back to `start` inside its group, by breadth-first search.
function circleWithin(graph, group, start) {
  const cameFrom = new Map();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at];
    for (const target of graph.get(node)) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [node];
        // Follows the recorded importers back until the path begins at `start`.
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]));
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  throw new Error(`no way back to ${start}`);
}

// Checks this repository, or the one whose root is given.
if (process.argv[1] === import.meta.filename) {
  const root = process.argv[2] ?? join(import.meta.dirname, '../..');
  const circles = findCircles(importGraph(root, ['src', 'plugins']));
  for (const circle of circles) console.error(`Import circle: ${circle.join(' → ')}`);
  // Setting the code instead of exiting lets the printed lines drain first.
  if (circles.length > 0) process.exitCode = 1;
}
