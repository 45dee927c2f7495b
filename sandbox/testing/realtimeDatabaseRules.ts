/**
 * Tests only: decides a write against a Realtime Database rules file (database.rules.json), the way the
 * hosted database reads it, for the parts of the rule language that file uses: `.write` rules grant from
 * any level down to the written place, `.validate` rules hold at the written place and every place under
 * it, a `$name` rule stands for the children no other rule names, and a rule that fails to evaluate refuses.
 */

type Rules = { [key: string]: string | boolean | Rules };
type Tree = unknown;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function valueAt(tree: Tree, path: string[]): unknown {
  let node = tree;
  for (const key of path) {
    if (!isRecord(node)) return null;
    node = node[key];
  }
  return node === undefined ? null : node;
}

function withValue(tree: Tree, path: string[], value: unknown): Tree {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const node = isRecord(tree) ? { ...tree } : {};
  const child = withValue(node[key], rest, value);
  if (child === null || child === undefined || (isRecord(child) && Object.keys(child).length === 0)) delete node[key];
  else node[key] = child;
  return node;
}

/** The rule language's snapshot of one place of a tree. */
class Snapshot {
  constructor(
    private tree: Tree,
    private path: string[],
  ) {}

  child(path: string) {
    return new Snapshot(this.tree, [...this.path, ...String(path).split('/').filter(Boolean)]);
  }

  parent() {
    return new Snapshot(this.tree, this.path.slice(0, -1));
  }

  val(): unknown {
    return valueAt(this.tree, this.path);
  }

  exists() {
    return this.val() !== null;
  }

  hasChildren(keys?: string[]) {
    const value = this.val();
    if (!isRecord(value)) return false;
    return (keys ?? []).every((key) => value[key] !== undefined && value[key] !== null);
  }

  isString() {
    return typeof this.val() === 'string';
  }

  isNumber() {
    return typeof this.val() === 'number';
  }

  isBoolean() {
    return typeof this.val() === 'boolean';
  }
}

type Scope = {
  auth: { uid: string } | null;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot;
  vars: Record<string, string>;
};

/**
 * The rule language's `text.matches(/regex/)` in JavaScript, `text.search(/regex/) !== -1`: the regular
 * expression ends at the first slash that is neither escaped nor in a character class. (Not for a negated
 * `!text.matches(…)`, which the rules file does not use.)
 */
function withMatches(rule: string): string {
  const call = '.matches(';
  let written = '';
  let from = 0;
  for (let found = rule.indexOf(call, from); found >= 0; found = rule.indexOf(call, from)) {
    let end = found + call.length + 1;
    for (let inClass = false; end < rule.length; end += 1) {
      const character = rule[end];
      if (character === '\\') end += 1;
      else if (character === '[') inClass = true;
      else if (character === ']') inClass = false;
      else if (character === '/' && !inClass) break;
    }
    const close = rule.indexOf(')', end);
    written += `${rule.slice(from, found)}.search(${rule.slice(found + call.length, close)}) !== -1`;
    from = close + 1;
  }
  return written + rule.slice(from);
}

function holds(rule: string | boolean | Rules | undefined, scope: Scope): boolean {
  if (typeof rule === 'boolean') return rule;
  if (typeof rule !== 'string') return false;
  const names = Object.keys(scope.vars);
  try {
    const evaluate = new Function('auth', 'root', 'data', 'newData', ...names, `return (${withMatches(rule)});`);
    return (
      evaluate(scope.auth, scope.root, scope.data, scope.newData, ...names.map((name) => scope.vars[name])) === true
    );
  } catch {
    return false;
  }
}

/** The rules of a child place: its own name's, or the `$name` rule, whose variable takes the key. */
function childRules(rules: Rules, key: string): { rules: Rules; variable?: string } | null {
  const named = rules[key];
  if (isRecord(named)) return { rules: named as Rules };
  const wildcard = Object.keys(rules).find((name) => name.startsWith('$'));
  return wildcard ? { rules: rules[wildcard] as Rules, variable: wildcard } : null;
}

/** Every `.validate` from `rules` at `path` down through the new value there. */
function validates(
  rules: Rules,
  path: string[],
  before: Tree,
  after: Tree,
  scope: Omit<Scope, 'data' | 'newData'>,
): boolean {
  const value = valueAt(after, path);
  if (value === null) return true;
  const here = { ...scope, data: new Snapshot(before, path), newData: new Snapshot(after, path) };
  if ('.validate' in rules && !holds(rules['.validate'], here)) return false;
  if (!isRecord(value)) return true;
  for (const key of Object.keys(value)) {
    const child = childRules(rules, key);
    if (!child) continue;
    const vars = child.variable ? { ...scope.vars, [child.variable]: key } : scope.vars;
    if (!validates(child.rules, [...path, key], before, after, { ...scope, vars })) return false;
  }
  return true;
}

export function mayWrite(
  file: { rules: Rules },
  tree: Tree,
  uid: string | null,
  path: string,
  value: unknown,
): boolean {
  const segments = path.split('/').filter(Boolean);
  const after = withValue(tree, segments, value);
  const auth = uid === null ? null : { uid };
  const root = new Snapshot(tree, []);
  let rules: Rules = file.rules;
  let vars: Record<string, string> = {};
  let granted = false;
  for (let depth = 0; ; depth += 1) {
    const here = segments.slice(0, depth);
    const scope = { auth, root, data: new Snapshot(tree, here), newData: new Snapshot(after, here), vars };
    if (!granted && holds(rules['.write'], scope)) granted = true;
    if (depth === segments.length) break;
    // Where no rule names a place, nothing below it grants or validates: what was granted above stands.
    const child = childRules(rules, segments[depth]);
    if (child?.variable) vars = { ...vars, [child.variable]: segments[depth] };
    rules = child?.rules ?? {};
  }
  return granted && validates(rules, segments, tree, after, { auth, root, vars });
}
