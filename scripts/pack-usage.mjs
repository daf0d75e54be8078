// The pack keys the screens use, for the coverage test and the gap list:
// - labels: every `translate` key of the page markup (`src/**/*.html`) and of markup built in code
//   (`setAttribute('translate', key)`, a `translate: key` attribute in an element's attribute table);
// - messages: every text code looks up: the arguments of `packText`, `packTextOrSelf`, of names
//   bound to them (`import { packTextOrSelf as t }`, `const t = packTextOrSelf`), of `call('packText', …)`
//   and of the translation callbacks handed to pure modules (a parameter or option named `t` or
//   `translate`).
// Each argument is read through the TypeScript type checker: a string literal, or a union of them
// (constants, `as const` tables, a parameter typed as a union), gives its keys. An argument that is
// a parameter of the function around the lookup makes that function a lookup in turn, so the keys
// its callers pass count. Any other argument of type `string` is listed as unchecked, by file and line.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const LOOKUP_NAMES = new Set(['packText', 'packTextOrSelf']);
const CALLBACK_NAMES = new Set(['t', 'translate', 'packText', 'packTextOrSelf']);

function files(dir, test) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

const add = (map, key, where) => {
  if (!map.has(key)) map.set(key, []);
  const list = map.get(key);
  if (!list.includes(where)) list.push(where);
};

const isSource = (p) => p.endsWith('.ts') && !p.endsWith('.d.ts') && !/\.test\.ts$/.test(p);

function compilerOptions(root) {
  const config = join(root, 'tsconfig.json');
  if (existsSync(config)) {
    const parsed = ts.getParsedCommandLineOfConfigFile(config, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
    if (parsed) return { ...parsed.options, noEmit: true, types: [] };
  }
  return { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, strict: true, noEmit: true, types: [], lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'] };
}

/** The markup keys of an HTML file: `translate="key"` (or single quotes), by line. */
function htmlLabels(text, rel, labels) {
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(/\btranslate\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      const key = (m[1] ?? m[2]).trim();
      if (key) add(labels, key, `${rel}:${i + 1}`);
    }
  });
}

export async function collectUsage(root) {
  const labels = new Map();
  const messages = new Map();
  const unchecked = [];
  const src = join(root, 'src');

  for (const path of files(src, (p) => p.endsWith('.html'))) htmlLabels(readFileSync(path, 'utf8'), relative(root, path), labels);

  const sources = files(src, isSource);
  const program = ts.createProgram(sources, compilerOptions(root));
  const checker = program.getTypeChecker();
  const mine = new Set(sources.map((p) => program.getSourceFile(p)).filter(Boolean));

  const where = (node) => {
    const sf = node.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    return `${relative(root, sf.fileName)}:${line + 1}`;
  };

  const resolve = (symbol) => (symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);
  const declOf = (node) => resolve(checker.getSymbolAtLocation(node))?.declarations?.[0];

  // Functions that look a text up: declaration node -> { index of the text argument, kind }.
  const lookups = new Map();
  // The declaration a caller's symbol points at, for a function-like node.
  const declKey = (fn) => {
    const p = fn.parent;
    if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && p && (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p))) return p;
    return fn;
  };
  const enclosingFunction = (node) => {
    for (let n = node.parent; n; n = n.parent) if (ts.isFunctionLike(n)) return n;
    return undefined;
  };

  // The named lookups themselves and plain aliases of them (`const t = packTextOrSelf`).
  for (const sf of mine)
    ts.forEachChild(sf, function visit(node) {
      if ((ts.isFunctionDeclaration(node) || ts.isVariableDeclaration(node)) && node.name && ts.isIdentifier(node.name) && LOOKUP_NAMES.has(node.name.text)) lookups.set(node, [{ index: 0, kind: 'message' }]);
      ts.forEachChild(node, visit);
    });
  let grown = true;
  while (grown) {
    grown = false;
    for (const sf of mine)
      ts.forEachChild(sf, function visit(node) {
        if (ts.isVariableDeclaration(node) && node.initializer && (ts.isIdentifier(node.initializer) || ts.isPropertyAccessExpression(node.initializer)) && !lookups.has(node)) {
          const target = declOf(ts.isIdentifier(node.initializer) ? node.initializer : node.initializer.name);
          if (target && lookups.has(target)) {
            lookups.set(node, lookups.get(target));
            grown = true;
          }
        }
        ts.forEachChild(node, visit);
      });
  }

  /** The text arguments and kinds of a call that looks a text up or sets a `translate` key. */
  const lookupOf = (call) => {
    const callee = call.expression;
    const nameNode = ts.isIdentifier(callee) ? callee : ts.isPropertyAccessExpression(callee) ? callee.name : undefined;
    if (!nameNode) return [];
    const name = nameNode.text;
    if (name === 'call' && call.arguments.length >= 2 && ts.isStringLiteralLike(call.arguments[0]) && call.arguments[0].text === 'packText') return [{ arg: call.arguments[1], kind: 'message' }];
    if (name === 'setAttribute' && call.arguments.length >= 2 && ts.isStringLiteralLike(call.arguments[0]) && call.arguments[0].text === 'translate') return [{ arg: call.arguments[1], kind: 'label' }];
    const decl = declOf(nameNode);
    if (decl && lookups.has(decl)) {
      return lookups.get(decl).filter(({ index }) => call.arguments[index]).map(({ index, kind }) => ({ arg: call.arguments[index], kind }));
    }
    // A translation handed in: a parameter or option named `t` / `translate` taking a text.
    if (CALLBACK_NAMES.has(name) && call.arguments.length >= 1 && (!decl || ts.isParameter(decl) || ts.isPropertySignature(decl) || ts.isBindingElement(decl) || ts.isPropertyDeclaration(decl))) {
      const type = checker.getTypeAtLocation(call.arguments[0]);
      if (type.flags & (ts.TypeFlags.StringLike | ts.TypeFlags.Union)) return [{ arg: call.arguments[0], kind: 'message' }];
    }
    return [];
  };

  /** The literal keys of an argument, or undefined when its type is a plain string. */
  const keysOf = (arg) => {
    const type = checker.getTypeAtLocation(arg);
    const parts = type.isUnion() ? type.types : [type];
    const keys = [];
    for (const part of parts) {
      if (part.isStringLiteral()) keys.push(part.value);
      else if (part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.Void | ts.TypeFlags.Never)) continue;
      else if (part.isNumberLiteral()) keys.push(String(part.value));
      else return undefined;
    }
    return keys.filter((k) => k !== '');
  };

  /** When the argument is a parameter of the function around it, that function's index of it. */
  const forwardedParameter = (arg) => {
    let node = arg;
    while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) node = node.expression;
    if (!ts.isIdentifier(node)) return undefined;
    const decl = declOf(node);
    if (!decl || !ts.isParameter(decl)) return undefined;
    const fn = enclosingFunction(arg);
    if (!fn || decl.parent !== fn) return undefined;
    return { fn, index: fn.parameters.indexOf(decl) };
  };

  const attributeSite = (prop) => (checker.getTypeAtLocation(prop.initializer).getCallSignatures().length ? [] : [{ arg: prop.initializer, kind: 'label' }]);

  // Forwarders: functions passing one of their parameters to a lookup, to a fixpoint.
  const calls = [];
  const attributes = [];
  for (const sf of mine)
    ts.forEachChild(sf, function visit(node) {
      if (ts.isCallExpression(node)) calls.push(node);
      if (ts.isPropertyAssignment(node) && ((ts.isIdentifier(node.name) && node.name.text === 'translate') || (ts.isStringLiteral(node.name) && node.name.text === 'translate'))) attributes.push(node);
      ts.forEachChild(node, visit);
    });
  grown = true;
  while (grown) {
    grown = false;
    const sites = [...calls.flatMap(lookupOf), ...attributes.flatMap(attributeSite)];
    for (const found of sites) {
      if (keysOf(found.arg)) continue;
      const fwd = forwardedParameter(found.arg);
      if (!fwd) continue;
      const key = declKey(fwd.fn);
      const have = lookups.get(key) ?? [];
      if (!have.some((l) => l.index === fwd.index && l.kind === found.kind)) {
        lookups.set(key, [...have, { index: fwd.index, kind: found.kind }]);
        grown = true;
      }
    }
  }

  const record = (found, node) => {
    const map = found.kind === 'label' ? labels : messages;
    const keys = keysOf(found.arg);
    if (keys) for (const k of keys) add(map, k, where(node));
    else {
      const fwd = forwardedParameter(found.arg);
      if (!fwd || !lookups.get(declKey(fwd.fn))?.some((l) => l.index === fwd.index)) unchecked.push(where(node));
    }
  };
  for (const call of calls) for (const found of lookupOf(call)) record(found, call);
  // `translate: key` in an element's attribute table (a translation function there is no key).
  for (const prop of attributes) for (const found of attributeSite(prop)) record(found, prop);
  return { labels, messages, unchecked: [...new Set(unchecked)] };
}
