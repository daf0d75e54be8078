// Unit-test set-up of every file: the loading overlay hides 300 ms after a request ends, so a
// file's last requests leave timers that would run after its document is gone. Each file waits
// for them before it ends.
import { afterAll } from 'vitest';

afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));
