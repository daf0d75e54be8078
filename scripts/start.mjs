// Starts the client with the sandbox server on localhost: installs the npm packages when
// missing, builds the screens in sandbox mode (every outside address points at the sandbox) and
// serves them with the sandbox API. PORT chooses the port (8080 by default).
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
if (run('npx vite build --mode sandbox --logLevel warn') !== 0) process.exit(1);
process.exit(run(`node sandbox/server.mjs --port ${process.env.PORT ?? 8080}`));
