/**
 * Tests only: decides a document write against a Cloud Firestore rules file (firestore.rules), for the part
 * of the rule language that file uses: functions with `let`, `match` blocks with `allow … if`, the operators,
 * `is` types, maps, lists, `in`, `keys()`, `hasAll`/`hasOnly`/`hasAny`, `size()`, `matches()`, `diff().affectedKeys()`,
 * `get(key, default)`, and `exists()`/`get()` of documents. As in Firestore, an expression that fails (a
 * missing field, a wrong type) refuses.
 */

type Token = { kind: 'name' | 'string' | 'number' | 'path' | 'punct'; text: string };

/**
 * The tokenizer takes the first entry that fits, so a longer mark must stand before any shorter
 * one it begins with: `<=` before `<`, `==` and `=**` before `=`. With `=` first, `{document=**}`
 * would fall into three marks and the parser would not see the wildcard.
 */
const PUNCTUATION = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '=**',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  ',',
  ';',
  '.',
  ':',
  '!',
  '<',
  '>',
  '+',
  '-',
  '=',
  '/',
  '*',
  '?',
];

/**
 * Cuts the source into tokens by trying each kind at the current position and moving past what it
 * found. Keywords such as `match`, `in` or `true` come out as plain names; giving them a meaning
 * is left to the parser. A character that fits no kind throws.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const rest = source.slice(i);
    const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (name) {
      tokens.push({ kind: 'name', text: name[0] });
      i += name[0].length;
      continue;
    }
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'number', text: number[0] });
      i += number[0].length;
      continue;
    }
    if (rest[0] === "'" || rest[0] === '"') {
      const end = rest.indexOf(rest[0], 1);
      // `end` counts from the opening quote: for 'ab' it is 3, the text is characters 1 and 2, and
      // the position moves on by 4 to pass both quotes.
      tokens.push({ kind: 'string', text: rest.slice(1, end) });
      i += end + 1;
      continue;
    }
    const punct = PUNCTUATION.find((p) => rest.startsWith(p));
    if (!punct) throw new Error(`Unexpected character in the rules: ${rest.slice(0, 20)}`);
    tokens.push({ kind: 'punct', text: punct });
    i += punct.length;
  }
  return tokens;
}

type Expr =
  | { type: 'literal'; value: unknown }
  | { type: 'name'; name: string }
  | { type: 'list'; items: Expr[] }
  | { type: 'path'; parts: (string | Expr)[] }
  | { type: 'unary'; op: string; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr }
  | { type: 'is'; operand: Expr; kind: string }
  | { type: 'member'; object: Expr; name: string }
  | { type: 'index'; object: Expr; index: Expr }
  | { type: 'call'; callee: Expr; args: Expr[] }
  | { type: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

/**
 * The `let` lines stay an ordered list because a later one may use an earlier one.
 */
type FunctionDecl = { params: string[]; lets: [string, Expr][]; body: Expr };
type Allow = { ops: string[]; condition: Expr };
type Match = { segments: string[]; allows: Allow[]; matches: Match[] };

/**
 * A recursive descent parser over one shared position. Each construct's method starts on its first
 * token and leaves the position just after its last one, which is what lets the methods call each
 * other. Match blocks are returned as a tree, whereas functions from any depth go into the one map
 * `functions`, so a name declared twice keeps its last declaration.
 */
class Parser {
  private at = 0;
  readonly functions = new Map<string, FunctionDecl>();

  constructor(private tokens: Token[]) {}

  /**
   * Without an argument it gives the next token, or undefined at the end; with one it answers
   * whether the next token has that text, which is false at the end. It does not move the
   * position.
   */
  private peek(text?: string) {
    const token = this.tokens[this.at];
    return text === undefined ? token : token?.text === text;
  }

  /**
   * The step that moves forward. Running out of tokens throws, so loops that take until a closing
   * mark end with an error when that mark is absent instead of running forever.
   */
  private take(text?: string): Token {
    const token = this.tokens[this.at];
    if (!token || (text !== undefined && token.text !== text)) {
      throw new Error(`Expected ${text ?? 'more'} in the rules at ${token?.text ?? 'the end'}`);
    }
    this.at += 1;
    return token;
  }

  file(): Match[] {
    this.take('rules_version');
    this.take('=');
    this.take();
    this.take(';');
    this.take('service');
    // Skips the service's dotted name up to its opening brace.
    while (!this.peek('{')) this.take();
    return this.block().matches;
  }

  /** `{ function…  match…  allow… }` */
  private block(): { matches: Match[]; allows: Allow[] } {
    this.take('{');
    const matches: Match[] = [];
    const allows: Allow[] = [];
    while (!this.peek('}')) {
      if (this.peek('function')) this.functionDecl();
      else if (this.peek('match')) matches.push(this.match());
      else if (this.peek('allow')) allows.push(this.allow());
      else throw new Error(`Unexpected ${this.take().text} in the rules`);
    }
    this.take('}');
    return { matches, allows };
  }

  private functionDecl() {
    this.take('function');
    const name = this.take().text;
    this.take('(');
    const params: string[] = [];
    while (!this.peek(')')) {
      params.push(this.take().text);
      if (this.peek(',')) this.take(',');
    }
    this.take(')');
    this.take('{');
    const lets: [string, Expr][] = [];
    while (this.peek('let')) {
      this.take('let');
      const variable = this.take().text;
      this.take('=');
      lets.push([variable, this.expression()]);
      this.take(';');
    }
    this.take('return');
    const body = this.expression();
    if (this.peek(';')) this.take(';');
    this.take('}');
    this.functions.set(name, { params, lets, body });
  }

  private match(): Match {
    this.take('match');
    const segments: string[] = [];
    // Segments are kept as text, with braces around a variable: `/chats/{id}` gives "chats" and
    // "{id}", and a rest wildcard keeps its mark, as in "{document=**}". mayWriteDocument reads
    // these forms back, so both places must agree on them.
    while (this.peek('/')) {
      this.take('/');
      if (this.peek('{')) {
        this.take('{');
        let variable = this.take().text;
        if (this.peek('=**')) {
          this.take('=**');
          variable += '=**';
        }
        this.take('}');
        segments.push(`{${variable}}`);
      } else {
        segments.push(this.take().text);
      }
    }
    const { matches, allows } = this.block();
    return { segments, allows, matches };
  }

  private allow(): Allow {
    this.take('allow');
    const ops = [this.take().text];
    while (this.peek(',')) {
      this.take(',');
      ops.push(this.take().text);
    }
    this.take(':');
    this.take('if');
    const condition = this.expression();
    this.take(';');
    return { ops, condition };
  }

  expression(): Expr {
    const test = this.binary(0);
    if (!this.peek('?')) return test;
    this.take('?');
    const then = this.expression();
    this.take(':');
    // Both branches are full expressions, so a chain groups to the right: `a ? b : c ? d : e` is
    // `a ? b : (c ? d : e)`.
    return { type: 'conditional', test, then, otherwise: this.expression() };
  }

  /**
   * From the loosest binding to the tightest; the index is the level that binary() works on.
   */
  private static LEVELS = [['||'], ['&&'], ['==', '!=', '<', '>', '<=', '>=', 'in', 'is'], ['+', '-']];

  /**
   * Reads operands one level tighter, then joins them while an operator of its own level follows,
   * grouping to the left. In `a || b && c`, level 0 reads `a`, takes `||`, and asks level 1 for
   * the right side, which returns `b && c` as one operand.
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek() as Token | undefined;
      if (!token || !Parser.LEVELS[level].includes(token.text)) return left;
      this.take();
      // What follows `is` is the bare name of a type, not an expression, so it is taken as text
      // and never looked up as a variable.
      if (token.text === 'is') left = { type: 'is', operand: left, kind: this.take().text };
      else left = { type: 'binary', op: token.text, left, right: this.binary(level + 1) };
    }
  }

  /**
   * `!` binds tighter than the binary operators and looser than member access and calls: `!a.b()
   * == c` means `(!(a.b())) == c`.
   */
  private unary(): Expr {
    if (this.peek('!')) {
      this.take('!');
      return { type: 'unary', op: '!', operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  /**
   * Wraps the expression once for each `.name`, `[index]` or `(…)` that follows, so the last one
   * read is the outermost node. In `data.keys().hasOnly(list)`, the outer call has the member
   * `hasOnly` as its callee, whose object is the call of `keys`.
   */
  private postfix(expression: Expr): Expr {
    for (;;) {
      if (this.peek('.')) {
        this.take('.');
        expression = { type: 'member', object: expression, name: this.take().text };
      } else if (this.peek('[')) {
        this.take('[');
        expression = { type: 'index', object: expression, index: this.expression() };
        this.take(']');
      } else if (this.peek('(')) {
        this.take('(');
        const args: Expr[] = [];
        while (!this.peek(')')) {
          args.push(this.expression());
          if (this.peek(',')) this.take(',');
        }
        this.take(')');
        expression = { type: 'call', callee: expression, args };
      } else {
        return expression;
      }
    }
  }

  private primary(): Expr {
    const token = this.take();
    // Strings are settled before any comparison of the text, so a quoted 'true' or '(' stays a
    // string.
    if (token.kind === 'string') return { type: 'literal', value: token.text };
    if (token.kind === 'number') return { type: 'literal', value: Number(token.text) };
    if (token.text === '(') {
      const inner = this.expression();
      this.take(')');
      return inner;
    }
    if (token.text === '[') {
      const items: Expr[] = [];
      while (!this.peek(']')) {
        items.push(this.expression());
        if (this.peek(',')) this.take(',');
      }
      this.take(']');
      return { type: 'list', items };
    }
    if (token.text === '/') {
      // A path: /databases/$(database)/documents/chatMembers/$(chatId)
      const parts: (string | Expr)[] = [];
      // Steps back onto the slash already taken, so that the loop reads the first part like the
      // others.
      this.at -= 1;
      while (this.peek('/')) {
        this.take('/');
        parts.push(this.take().text);
      }
      return { type: 'path', parts };
    }
    if (token.text === 'true' || token.text === 'false') return { type: 'literal', value: token.text === 'true' };
    if (token.text === 'null') return { type: 'literal', value: null };
    if (token.kind === 'name') return { type: 'name', name: token.text };
    throw new Error(`Unexpected ${token.text} in the rules`);
  }
}

/** Paths hold `$(name)` parts; they are written as text before the tokens are read. */
function markInterpolations(source: string): string {
  // `$` is no token, so this has to run before tokenize(). `/chatMembers/$(chatId)` becomes
  // `/chatMembers/INTERPOLATE_chatId`, whose last part is one plain name that the evaluator
  // recognises by its prefix.
  return source.replace(/\$\((\w+)\)/g, 'INTERPOLATE_$1');
}

/**
 * Marks a failure of the rule's own evaluation, which counts as a refusal. Keeping it apart from
 * other errors lets those surface in the test.
 */
class RuleError extends Error {}

/**
 * A timestamp is an object too, so it is excluded here; otherwise `is map` would hold for a time
 * and its inner key could be read as a field.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !('$timestamp' in value);
const isTimestamp = (value: unknown) => typeof value === 'object' && value !== null && '$timestamp' in value;

/**
 * What an expression can see: the names in scope, and a lookup of stored documents by full path
 * that gives null for a document that does not exist.
 */
type Environment = { vars: Map<string, unknown>; documents: (path: string) => Record<string, unknown> | null };

class Evaluator {
  constructor(private functions: Map<string, FunctionDecl>) {}

  run(expression: Expr, env: Environment): unknown {
    switch (expression.type) {
      case 'literal':
        return expression.value;
      case 'list':
        return expression.items.map((item) => this.run(item, env));
      case 'path':
        return expression.parts
          .map((part) => {
            // A marked part is replaced by its variable's value and any other part stays as
            // written. With `chatId` bound to "ab1ab2", the path ends in `/chatMembers/ab1ab2`.
            const name = typeof part === 'string' && /^INTERPOLATE_(\w+)$/.exec(part)?.[1];
            return name ? String(this.variable(name, env)) : part;
          })
          .join('/')
          .replace(/^/, '/');
      case 'name':
        return this.variable(expression.name, env);
      case 'unary':
        return !this.truth(this.run(expression.operand, env));
      case 'is':
        return this.is(this.run(expression.operand, env), expression.kind);
      case 'binary':
        return this.binary(expression, env);
      case 'member': {
        const object = this.run(expression.object, env);
        // Reading through null fails here as well: `request.auth.uid` refuses when nobody is
        // signed in, and `resource.data` refuses on a create.
        if (!isMap(object) || !(expression.name in object)) throw new RuleError(`no field ${expression.name}`);
        return object[expression.name];
      }
      case 'index': {
        const object = this.run(expression.object, env);
        const index = this.run(expression.index, env);
        if (Array.isArray(object) && typeof index === 'number' && index in object) return object[index];
        if (isMap(object) && typeof index === 'string' && index in object) return object[index];
        throw new RuleError('no such index');
      }
      case 'call':
        return this.call(expression, env);
      case 'conditional':
        return this.truth(this.run(expression.test, env))
          ? this.run(expression.then, env)
          : this.run(expression.otherwise, env);
    }
  }

  private variable(name: string, env: Environment): unknown {
    if (!env.vars.has(name)) throw new RuleError(`unknown ${name}`);
    return env.vars.get(name);
  }

  /**
   * Nothing is converted to a boolean: null, 0 or a text used as a condition fails instead of
   * counting as false, so `!` cannot turn a missing value into true.
   */
  private truth(value: unknown): boolean {
    if (typeof value !== 'boolean') throw new RuleError('not a boolean');
    return value;
  }

  private is(value: unknown, kind: string): boolean {
    switch (kind) {
      case 'string':
        return typeof value === 'string';
      case 'int':
        return Number.isInteger(value);
      case 'float':
      case 'number':
        return typeof value === 'number';
      case 'bool':
        return typeof value === 'boolean';
      case 'list':
        return Array.isArray(value);
      case 'map':
        return isMap(value);
      case 'timestamp':
        return isTimestamp(value);
      default:
        throw new RuleError(`unknown type ${kind}`);
    }
  }

  private binary(expression: Extract<Expr, { type: 'binary' }>, env: Environment): unknown {
    const { op } = expression;
    // The right side runs only if the left is true, so a guard such as `'lm' in data && data.lm is
    // map` does not fail on a missing field. `||` likewise skips its right side once the left is
    // true.
    if (op === '&&') return this.truth(this.run(expression.left, env)) && this.truth(this.run(expression.right, env));
    if (op === '||') return this.truth(this.run(expression.left, env)) || this.truth(this.run(expression.right, env));
    const left = this.run(expression.left, env);
    const right = this.run(expression.right, env);
    switch (op) {
      case '==':
        // Comparing the JSON text makes lists equal by their contents: two separate lists ['ab1',
        // 'ab2'] match, while ['ab2', 'ab1'] does not, as order counts.
        return JSON.stringify(left) === JSON.stringify(right);
      case '!=':
        return JSON.stringify(left) !== JSON.stringify(right);
      case 'in':
        if (Array.isArray(right)) return right.some((item) => JSON.stringify(item) === JSON.stringify(left));
        // For a map, `in` asks about its keys, not its values.
        if (isMap(right) && typeof left === 'string') return left in right;
        throw new RuleError('in needs a list or a map');
      case '+':
        if (typeof left === 'string' && typeof right === 'string') return left + right;
        if (typeof left === 'number' && typeof right === 'number') return left + right;
        throw new RuleError('+ of mixed types');
      default: {
        const comparable =
          (typeof left === 'string' && typeof right === 'string') ||
          (typeof left === 'number' && typeof right === 'number');
        if (!comparable) throw new RuleError(`${op} of mixed types`);
        const [a, b] = [left as string | number, right as string | number];
        return op === '<' ? a < b : op === '>' ? a > b : op === '<=' ? a <= b : a >= b;
      }
    }
  }

  private call(expression: Extract<Expr, { type: 'call' }>, env: Environment): unknown {
    // Kept as a function so that the arguments run only when a branch asks for them, after the
    // callee has been looked at.
    const args = () => expression.args.map((arg) => this.run(arg, env));
    if (expression.callee.type === 'name') {
      const { name } = expression.callee;
      if (name === 'exists') return env.documents(String(args()[0])) !== null;
      if (name === 'get') {
        const found = env.documents(String(args()[0]));
        if (!found) throw new RuleError('no such document');
        // Wrapped to have the shape of a document resource, so rules read its fields through
        // `.data`.
        return { data: found };
      }
      const declared = this.functions.get(name);
      if (!declared) throw new RuleError(`unknown function ${name}`);
      // Arguments are worked out in the caller's scope, then bound in a copy of it. The copy keeps
      // `request`, `resource` and the path variables visible in the function, while its parameters
      // and lets do not leak back to the caller.
      const values = args();
      const vars = new Map(env.vars);
      declared.params.forEach((param, i) => vars.set(param, values[i]));
      const scope = { ...env, vars };
      // `scope` holds the same map that is being filled, so each let can use those before it.
      for (const [variable, value] of declared.lets) vars.set(variable, this.run(value, scope));
      return this.run(declared.body, scope);
    }
    if (expression.callee.type !== 'member') throw new RuleError('not callable');
    const target = this.run(expression.callee.object, env);
    const values = args();
    const list = (value: unknown): unknown[] => {
      if (!Array.isArray(value)) throw new RuleError('not a list');
      return value;
    };
    const has = (items: unknown[], item: unknown) => items.some((one) => JSON.stringify(one) === JSON.stringify(item));
    switch (expression.callee.name) {
      case 'size':
        if (typeof target === 'string' || Array.isArray(target)) return target.length;
        if (isMap(target)) return Object.keys(target).length;
        throw new RuleError('no size');
      case 'keys':
        if (!isMap(target)) throw new RuleError('keys of no map');
        return Object.keys(target);
      case 'hasAll':
        // The two tests run in opposite directions: hasAll wants every item of the argument in the
        // target, hasOnly wants every item of the target in the argument. ['a', 'b'] passes
        // hasAll(['a']) but not hasOnly(['a']), and an empty target passes any hasOnly.
        return list(values[0]).every((item) => has(list(target), item));
      case 'hasOnly':
        return list(target).every((item) => has(list(values[0]), item));
      case 'hasAny':
        return list(values[0]).some((item) => has(list(target), item));
      case 'matches':
        // The whole text must match, as the rule language's regular expressions do.
        if (typeof target !== 'string' || typeof values[0] !== 'string') throw new RuleError('matches of no text');
        // The group keeps alternatives inside the anchors: without it, `a|b` would become `^a|b$`
        // and accept any text that merely starts with "a".
        return new RegExp(`^(?:${values[0]})$`).test(target);
      case 'get':
        if (!isMap(target)) throw new RuleError('get of no map');
        // The default stands in only for an absent key; a key that holds null gives null.
        return typeof values[0] === 'string' && values[0] in target ? target[values[0]] : values[1];
      case 'diff': {
        const other = values[0];
        if (!isMap(target) || !isMap(other)) throw new RuleError('diff of no maps');
        // Takes the keys of both maps so that added, removed and changed fields all count: {a: 1,
        // b: 2} against {a: 1, c: 3} gives b and c. The result is a map holding a function, which
        // the `affectedKeys` branch below calls.
        const keys = new Set([...Object.keys(target), ...Object.keys(other)]);
        const affected = [...keys].filter((key) => JSON.stringify(target[key]) !== JSON.stringify(other[key]));
        return { affectedKeys: () => affected, __diff: true };
      }
      case 'affectedKeys':
        if (isMap(target) && typeof target.affectedKeys === 'function')
          return (target.affectedKeys as () => string[])();
        throw new RuleError('affectedKeys of no diff');
      default:
        throw new RuleError(`unknown method ${expression.callee.name}`);
    }
  }
}

export type FirestoreRules = { matches: Match[]; evaluator: Evaluator };

/**
 * Parses once into a result that can decide many writes, as evaluation keeps its state in the
 * environment passed to it.
 */
export function parseFirestoreRules(source: string): FirestoreRules {
  const parser = new Parser(tokenize(markInterpolations(source)));
  const matches = parser.file();
  return { matches, evaluator: new Evaluator(parser.functions) };
}

/**
 * The words in an `allow` that cover each operation: `allow write` covers both a create and an
 * update.
 */
const OPERATIONS: Record<string, string[]> = {
  create: ['create', 'write'],
  update: ['update', 'write'],
  get: ['get', 'read'],
};

/**
 * Whether `uid` may write `after` as the whole document at `documents/<collection>/<id>`: a create when there
 * is no document yet, else an update. `stored` gives the documents the rules read with exists() and get().
 */
export function mayWriteDocument(
  rules: FirestoreRules,
  uid: string | null,
  collection: string,
  id: string,
  after: Record<string, unknown>,
  stored: (collection: string, id: string) => Record<string, unknown> | null,
): boolean {
  const before = stored(collection, id);
  const operation = before ? 'update' : 'create';
  // Translates the full path built by a rule into a collection and an identifier. A path of
  // another shape, for instance to a nested document, counts as a document that does not exist.
  const documents = (path: string) => {
    const match = /^\/databases\/[^/]+\/documents\/([^/]+)\/([^/]+)$/.exec(path);
    return match ? stored(match[1], match[2]) : null;
  };
  const request = {
    auth: uid === null ? null : { uid },
    resource: { data: after },
  };
  const resource = before ? { data: before } : null;
  const target = [collection, id];
  // Any allow of any match that covers the document lets it through.
  const allowed = (matches: Match[], rest: string[], vars: Map<string, unknown>): boolean =>
    matches.some((match) => {
      // Each match binds its variables in its own copy, so a sibling that fails halfway leaves no
      // names behind for the next one.
      const bound = new Map(vars);
      let remaining = rest;
      for (const segment of match.segments) {
        const variable = /^\{(\w+)(=\*\*)?\}$/.exec(segment);
        if (variable?.[2]) {
          // A rest wildcard takes all the remaining parts joined by slashes, so nothing is left
          // for nested matches and the allows of this block decide.
          bound.set(variable[1], remaining.join('/'));
          remaining = [];
          break;
        }
        // The pattern is longer than the path, so this block cannot cover the document.
        if (remaining.length === 0) return false;
        if (variable) bound.set(variable[1], remaining[0]);
        else if (segment !== remaining[0]) return false;
        remaining = remaining.slice(1);
      }
      // Parts left over mean that only a nested match can cover the document; this block's own
      // allows apply solely when its segments use up the path.
      if (remaining.length > 0) return allowed(match.matches, remaining, bound);
      return match.allows.some((allow) => {
        if (!allow.ops.some((op) => OPERATIONS[operation].includes(op))) return false;
        try {
          return rules.evaluator.run(allow.condition, { vars: bound, documents }) === true;
        } catch (error) {
          // A failed condition refuses for this allow alone, and the next one is still tried.
          // Anything else, such as a SyntaxError from an invalid pattern in matches(), is thrown
          // on so that it cannot pass for a refusal.
          if (error instanceof RuleError) return false;
          throw error;
        }
      });
    });
  const vars = new Map<string, unknown>([
    ['request', request],
    ['resource', resource],
  ]);
  // The first match under the service is the one that wraps all documents. `target` starts below
  // it, so its segments are skipped and its variable is bound by hand as `database`, which paths
  // in exists() and get() need.
  const [service] = rules.matches;
  return allowed(service.matches, target, new Map([...vars, ['database', '(default)']]));
}
