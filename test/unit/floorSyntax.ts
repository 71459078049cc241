import { parseAst } from 'vite';

/**
 * What the oldest supported WebKit (Safari 16.0, the iOS floor) lacks and the bundler does not lower: it lowers
 * syntax to the build target, but leaves regular expressions and built-ins as written.
 */
const NEWER_STATICS: ReadonlyArray<readonly [object: string, property: string, since: string]> = [
  ['Object', 'groupBy', 'Safari 17.4'],
  ['Map', 'groupBy', 'Safari 17.4'],
  ['Array', 'fromAsync', 'Safari 16.4'],
  ['Promise', 'withResolvers', 'Safari 17.4'],
  ['Promise', 'try', 'Safari 18.2'],
  ['RegExp', 'escape', 'Safari 18.2'],
  ['AbortSignal', 'any', 'Safari 17.4'],
  ['URL', 'canParse', 'Safari 17'],
  ['URL', 'parse', 'Safari 18'],
  ['Atomics', 'waitAsync', 'Safari 16.4'],
  ['Symbol', 'dispose', 'not in Safari 16'],
  ['Symbol', 'asyncDispose', 'not in Safari 16'],
  ['Math', 'sumPrecise', 'not in Safari 16'],
  ['Error', 'isError', 'not in Safari 16'],
  ['Intl', 'DurationFormat', 'Safari 16.4'],
];

/** Methods and properties whose names nothing older shares, on whatever object. */
const NEWER_MEMBERS: ReadonlyArray<readonly [property: string, since: string]> = [
  ['isWellFormed', 'Safari 16.4'],
  ['toWellFormed', 'Safari 16.4'],
  ['union', 'Safari 17'],
  ['intersection', 'Safari 17'],
  ['symmetricDifference', 'Safari 17'],
  ['isSubsetOf', 'Safari 17'],
  ['isSupersetOf', 'Safari 17'],
  ['isDisjointFrom', 'Safari 17'],
  ['transferToFixedLength', 'Safari 17.4'],
  ['checkVisibility', 'Safari 17.4'],
  ['showPopover', 'Safari 17'],
  ['hidePopover', 'Safari 17'],
  ['togglePopover', 'Safari 17'],
  ['adoptedStyleSheets', 'Safari 16.4'],
  ['replaceSync', 'Safari 16.4'],
  ['userActivation', 'Safari 16.4'],
];

/** Globals that Safari 16.0 does not have. */
const NEWER_GLOBALS: ReadonlyArray<readonly [name: string, since: string]> = [
  ['Float16Array', 'Safari 18.2'],
  ['Iterator', 'Safari 18.4'],
  ['DisposableStack', 'not in Safari 16'],
  ['AsyncDisposableStack', 'not in Safari 16'],
  ['SuppressedError', 'not in Safari 16'],
  ['requestIdleCallback', 'not in Safari'],
  ['cancelIdleCallback', 'not in Safari'],
];

/** What a regular expression's source uses that Safari 16.0 refuses, as a SyntaxError when its file loads. */
export function newerPatternSyntax(pattern: string, flags: string): string[] {
  const found: string[] = [];
  if (flags.includes('v')) found.push('the v flag (Safari 17)');
  let inClass = false;
  for (let at = 0; at < pattern.length; at += 1) {
    const char = pattern[at];
    if (char === '\\') {
      at += 1;
    } else if (inClass) {
      if (char === ']') inClass = false;
    } else if (char === '[') {
      inClass = true;
    } else if (char === '(' && pattern[at + 1] === '?') {
      const next = pattern.slice(at + 2, at + 4);
      // "(?<name>" is a named group, which Safari has had since 11.1.
      if (next === '<=' || next === '<!') found.push(`look-behind "(?${next}" (Safari 16.4)`);
      else if (/^[-ims]/.test(next)) found.push(`a modifier group "(?${next}" (Safari 18.4 or none)`);
    }
  }
  return found;
}

type Node = { type: string; start: number; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function children(node: Node): Node[] {
  return Object.values(node).flatMap((value) =>
    Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [],
  );
}

/** A member expression's property name, written either `a.name` or `a["name"]`. */
function propertyName(node: Node): string | undefined {
  const property = node.property as Node;
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value;
  return undefined;
}

/**
 * The text of a string written out in full: a quoted literal, or a template literal without expressions, which is
 * how the release build writes a `RegExp` argument for the iOS target.
 */
function constantText(node: Node): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  const quasis = node.quasis as Array<{ value: { cooked: string | null } }> | undefined;
  if (node.type === 'TemplateLiteral' && quasis?.length === 1) return quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/** Everything in a built file that Safari 16.0 lacks, each with its place in the file. */
export function newerThanFloor(code: string): string[] {
  const found: string[] = [];
  const walk = (node: Node, parent: Node | undefined) => {
    const at = (what: string) => found.push(`${what} at ${node.start}`);
    if (node.type === 'Literal' && node.regex) {
      const { pattern, flags } = node.regex as { pattern: string; flags: string };
      for (const what of newerPatternSyntax(pattern, flags)) at(what);
    } else if ((node.type === 'NewExpression' || node.type === 'CallExpression') && isNode(node.callee)) {
      const [source, flags] = node.arguments as Node[];
      const pattern = source && constantText(source);
      if ((node.callee as Node).name === 'RegExp' && pattern !== undefined) {
        for (const what of newerPatternSyntax(pattern, (flags && constantText(flags)) ?? '')) at(what);
      }
    } else if (node.type === 'MemberExpression') {
      const name = propertyName(node);
      const object = node.object as Node;
      const objectName = object.type === 'Identifier' ? (object.name as string) : undefined;
      for (const [owner, property, since] of NEWER_STATICS) {
        if (objectName === owner && name === property) at(`${owner}.${property} (${since})`);
      }
      for (const [property, since] of NEWER_MEMBERS) if (name === property) at(`.${property} (${since})`);
    } else if (node.type === 'Identifier' && !(parent?.type === 'MemberExpression' && parent.property === node)) {
      for (const [name, since] of NEWER_GLOBALS) if (node.name === name) at(`${name} (${since})`);
    } else if (node.type === 'VariableDeclaration' && String(node.kind).includes('using')) {
      at('a using declaration (not in Safari 16)');
    }
    for (const child of children(node)) walk(child, node);
  };
  walk(parseAst(code) as unknown as Node, undefined);
  return found;
}
