// `npm start`: builds the app when it is not built yet (or with --rebuild), then starts the reference servers,
// which serve the app at http://localhost/ next to the central directory and the municipality servers.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
// VELKA_DIST_DIR and HOST let several checkouts' test runs live side by side (each on its own loopback address);
// the server reads both itself, resolving VELKA_DIST_DIR from the repository root as here.
const distSetting = process.env.VELKA_DIST_DIR?.trim() || 'dist';
const dist = isAbsolute(distSetting) ? distSetting : resolve(root, distSetting);
if (process.argv.includes('--rebuild') || !existsSync(join(dist, 'index.html'))) {
  execSync(`npx vite build --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' });
}

// The server is TypeScript; tsx compiles it in this same process, so stopping `npm start` stops the server.
register();
await import('../server/src/main.ts');
