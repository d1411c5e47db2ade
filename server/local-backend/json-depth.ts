// How deep a parsed JSON value nests, found without recursion. Bodies nested deeper
// than anything the planner writes are refused as the caller's mistake before they
// reach code (or a database) that would run out of stack on them.

/** Deepest nesting of objects and arrays that a request body may have. */
export const MAX_JSON_DEPTH = 256;

export const TOO_DEEP_TEXT = `Request body nested too deeply (more than ${MAX_JSON_DEPTH} levels).`;

export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v as object)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
