// Starts the client with the sandbox server: installs the npm packages when missing, takes the
// port, builds the screens in sandbox mode (every outside address points at the sandbox) and
// serves them with the sandbox API. PORT chooses the port (8080 by default), HOST the interface
// (localhost by default; HOST=0.0.0.0 for a phone on the same network). SIGINT or SIGTERM stops
// the server and the build; a port that cannot be taken ends it with one line and exit 1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';
import { runSandboxCommand } from '../sandbox/server.mjs';

ensurePackages();

/** Builds the client in sandbox mode; resolves whether the build succeeded. */
function build() {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--mode', 'sandbox', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // Stopped during the build: the build stops too.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  return new Promise((done) => {
    child.once('error', (e) => {
      console.error(`The build did not start: ${e.message}`);
      done(false);
    });
    child.once('exit', (code) => {
      process.off('exit', stop);
      done(code === 0);
    });
  });
}

await runSandboxCommand({
  port: process.env.PORT || '8080',
  host: process.env.HOST || '127.0.0.1',
  dist: join(root, 'dist-sandbox'),
  retry: (port) => `PORT=${port} npm start`,
  prepare: build,
});
