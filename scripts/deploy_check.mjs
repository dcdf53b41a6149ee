// `npm run test:deploy`: the reference server deployed as the README's hosting section says, in a folder of its
// own: the app built once, the server's files copied beside it, `npm ci --omit=dev`, then the service's command. It
// then answers the app, the directory, a sign-in and the questionnaire, and stops on SIGTERM. A runtime package
// left among the development ones fails here, as it would on the host.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { loopback, NET_SLOTS } from './test_net.ts';

const root = resolve(import.meta.dirname, '..');
const stage = mkdtempSync(join(tmpdir(), 'velka-deploy-'));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The address of this check in the run's net, so that runs side by side differ.
const HOST = loopback(NET_SLOTS.deployCheck);

/** What a host copies: the built app and the server's own files, none of its tests or data. */
const COPIED = ['package.json', 'package-lock.json', 'server', 'contract'];
const copied = (path) => basename(path) !== 'data' && !path.endsWith('.test.ts');

function fail(message) {
  console.error(`deploy check: ${message}`);
  process.exitCode = 1;
}

/** One request to the server on `port`, with the host name set by hand (Node cannot resolve *.localhost). */
function ask(port, host, path, { method = 'GET', body, token } = {}) {
  return new Promise((answered, failed) => {
    const headers = { host, ...(body ? { 'content-type': 'application/json' } : {}) };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = request({ host: HOST, port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => answered({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', failed);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function exercise(port) {
  const page = await ask(port, 'localhost', '/');
  if (page.status !== 200 || !page.text.includes('<div id="root">')) fail(`the app's page answered ${page.status}`);
  const directory = await ask(port, 'localhost', '/api/v1/organizations');
  if (directory.status !== 200) fail(`the directory answered ${directory.status}`);
  const signIn = await ask(port, 'kathmandu.localhost', '/api/v1/login', {
    method: 'POST',
    body: { email: 'enumerator@kathmandu.localhost', password: 'velka-demo-2081' },
  });
  if (signIn.status !== 200) return fail(`the sign-in answered ${signIn.status}: ${signIn.text}`);
  const { token } = JSON.parse(signIn.text);
  const questions = await ask(port, 'kathmandu.localhost', '/api/v1/questions', { token });
  if (questions.status !== 200) fail(`the questionnaire answered ${questions.status}`);
}

try {
  execFileSync('npx', ['vite', 'build', '--outDir', join(stage, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  for (const path of COPIED) cpSync(join(root, path), join(stage, path), { recursive: true, filter: copied });
  execFileSync(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: stage,
    stdio: 'inherit',
  });
  for (const devOnly of ['vite', 'vitest', '@biomejs/biome']) {
    if (existsSync(join(stage, 'node_modules', devOnly))) fail(`${devOnly} was installed, a development package`);
  }
  // The service's command of the README: one process, which a service manager stops with SIGTERM (through npm,
  // the signal would end npm and leave the server running without it).
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: stage,
    env: { ...process.env, HOST, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => server.once('exit', (code, signal) => done(code ?? signal)));
  const port = await new Promise((listening, stopped) => {
    let output = '';
    server.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /Velka is at http:\/\/localhost:(\d+)\//.exec(output);
      if (match) listening(Number(match[1]));
    });
    void exited.then((code) => stopped(new Error(`the server stopped before it listened (${code})\n${output}`)));
  });
  try {
    await exercise(port);
  } finally {
    server.kill('SIGTERM');
  }
  const code = await exited;
  if (code !== 0) fail(`the server ended with ${code} on SIGTERM`);
  if (process.exitCode !== 1) console.log('deploy check: the server runs from an install without development packages');
} catch (error) {
  fail(error.message);
} finally {
  rmSync(stage, { recursive: true, force: true });
}
