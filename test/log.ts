// Keeps the logger's lines out of the output of passing tests (not part of the client build: only
// test files import it). quietLog() in a test file or describe block captures console.log for each
// of its tests; a test that fails prints what it captured, so its log is still there to read.
import { afterEach, beforeEach, vi } from 'vitest';

export function quietLog(): void {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  });
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail' && lines.length) process.stdout.write(`log of the failed test "${ctx.task.name}":\n${lines.join('\n')}\n`);
  });
}
