// Command texts: "name(literal, literal)" statements, separated by ";", run against the operations
// loaded at the moment they run. Literals are strings in single or double quotes (with backslash
// escapes), numbers, true, false, null and undefined. Nothing else is accepted: a command text is
// data, never code. The pages' tap actions are command texts.

import { log } from './log';
import { lookup } from './registry';

export type Literal = string | number | boolean | null | undefined;
export interface Command {
  name: string;
  args: Literal[];
}

export class CommandSyntaxError extends Error {}

const NAME = /[A-Za-z_$][\w$-]*/y;
const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;

/** Parses a command text into its statements. A blank text holds none. */
export function parseCommand(text: string): Command[] {
  const commands: Command[] = [];
  let i = 0;
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const fail = (what: string): never => {
    throw new CommandSyntaxError(`${what} at ${i} in command text`);
  };
  const word = (re: RegExp): string | undefined => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) return undefined;
    i += m[0].length;
    return m[0];
  };
  const str = (quote: string): string => {
    i++;
    let out = '';
    while (i < text.length && text[i] !== quote) {
      if (text[i] === '\\' && i + 1 < text.length) {
        const c = text[i + 1];
        out += c === 'n' ? '\n' : c === 't' ? '\t' : c;
        i += 2;
      } else out += text[i++];
    }
    if (text[i] !== quote) fail('unterminated string');
    i++;
    return out;
  };
  const literal = (): Literal => {
    const c = text[i];
    if (c === "'" || c === '"') return str(c);
    const num = word(NUMBER);
    if (num !== undefined) return Number(num);
    const w = word(NAME);
    if (w === 'true') return true;
    if (w === 'false') return false;
    if (w === 'null') return null;
    if (w === 'undefined') return undefined;
    return fail('not a literal');
  };
  for (;;) {
    skip();
    if (i >= text.length) break;
    if (text[i] === ';') {
      i++;
      continue;
    }
    const name = word(NAME) ?? fail('expected an operation name');
    skip();
    const args: Literal[] = [];
    if (text[i] === '(') {
      i++;
      skip();
      if (text[i] !== ')') {
        for (;;) {
          skip();
          args.push(literal());
          skip();
          if (text[i] === ',') {
            i++;
            continue;
          }
          if (text[i] === ')') break;
          fail('expected "," or ")"');
        }
      }
      i++;
    }
    skip();
    if (i < text.length && text[i] !== ';') fail('unexpected text');
    commands.push({ name, args });
  }
  return commands;
}

interface Started {
  /** False when the text cannot be parsed, names an operation that is not loaded, or one throws. */
  ok: boolean;
  /** The promises of the operations that work on after they returned, with their names. */
  pending: Array<{ name: string; promise: Promise<unknown> }>;
}

function startCommand(text: string | undefined | null): Started {
  const pending: Started['pending'] = [];
  if (text == null) return { ok: true, pending };
  let commands: Command[];
  try {
    commands = parseCommand(text);
  } catch (e) {
    log('runCommand', String(e));
    return { ok: false, pending };
  }
  for (const { name, args } of commands) {
    const fn = lookup(name);
    if (!fn) {
      log('runCommand', name, 'is not loaded');
      return { ok: false, pending };
    }
    try {
      const result = fn(...args);
      if (result instanceof Promise) pending.push({ name, promise: result });
    } catch (e) {
      log(name, String(e));
      return { ok: false, pending };
    }
  }
  return { ok: true, pending };
}

function settle(pending: Started['pending']): Promise<boolean> {
  return Promise.all(
    pending.map(({ name, promise }) =>
      promise.then(
        () => true,
        (e: unknown) => {
          log(name, String(e));
          return false;
        },
      ),
    ),
  ).then((all) => all.every(Boolean));
}

/**
 * Runs a command text against the operations loaded now. Returns false when the text cannot be
 * parsed, names an operation that is not loaded, or an operation throws; nothing runs after a
 * missing or failing statement. A blank text runs nothing and succeeds. An operation that works
 * on after it returned (a promise) is not waited for; its failure is logged.
 */
export function runCommand(text: string | undefined | null): boolean {
  const { ok, pending } = startCommand(text);
  void settle(pending);
  return ok;
}

/**
 * Runs a command text as runCommand does, and tells when it has finished: at once (a boolean)
 * when every operation finished when it returned, else a promise of whether every operation
 * that works on also succeeded (a rejected promise counts as a failure).
 */
export function runCommandSettled(text: string | undefined | null): boolean | Promise<boolean> {
  const { ok, pending } = startCommand(text);
  if (!ok) {
    void settle(pending);
    return false;
  }
  return pending.length ? settle(pending) : true;
}

/** Delegated tap handling: any element with data-action runs its command text on click. */
export function bindTapActions(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (event) => {
    let el = event.target as HTMLElement | null;
    while (el && el !== (root as unknown)) {
      if (el instanceof HTMLElement && el.dataset && el.dataset.action !== undefined) {
        if (el.closest('.tms_disabled')) return;
        runCommand(el.dataset.action);
        return;
      }
      el = el.parentElement;
    }
  });
}
