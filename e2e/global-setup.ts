// Builds the client once in sandbox mode before the end-to-end files run.
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --mode sandbox --logLevel warn', { stdio: 'inherit' });
}
