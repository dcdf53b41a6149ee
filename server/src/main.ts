// The reference servers: the central directory (with the built app) and every seeded municipality's server,
// in one process on one port, told apart by host name.
import { ListenError, startServer } from './server.ts';
import { readSettings, SettingsError, SHIPPED_SEED } from './settings.ts';

function bindFailure(error: ListenError, port: number, host: string): string {
  if (error.code === 'EACCES') {
    return (
      `Port ${port} needs root on Linux: run as root, or give node the right to bind low ports once with\n` +
      `  sudo setcap 'cap_net_bind_service=+ep' "$(command -v node)"`
    );
  }
  if (error.code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is already in use: stop whatever listens there (see \`ss -ltnp\`) and start again.`;
  }
  if (error.code === 'EADDRNOTAVAIL') return `The address ${host} (setting HOST) is not an address of this machine.`;
  return `Could not listen on ${host} port ${port}: ${error.message}`;
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(settings);
  } catch (error) {
    if (error instanceof SettingsError) console.error(error.message);
    else if (error instanceof ListenError) console.error(bindFailure(error, settings.port, settings.host));
    else throw error;
    process.exit(1);
  }

  // Before anything is printed: whoever waits for the first lines may stop the server right after them.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const port = server.port === 80 ? '' : `:${server.port}`;
  // The bound address first: HOST may put the servers elsewhere than the 127.0.0.1 that "localhost" names.
  const bound = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Listening on http://${bound}:${server.port}/`);
  console.log(`Velka is at http://localhost${port}/`);
  console.log(`Central directory: http://localhost${port}/api/v1/organizations`);
  // The shipped seed's accounts are the README's demo sign-ins; an operator's own seed names real enumerators,
  // whose addresses have no place in a service's log.
  const demo = settings.seedFile === SHIPPED_SEED;
  console.log(
    demo
      ? 'Municipality servers and their demo sign-ins (passwords: see the README):'
      : 'Municipality servers and their active accounts (`npm run users -- list` names them):',
  );
  for (const m of await server.store.servedMunicipalities()) {
    const users = demo ? m.emails.join(', ') : `${m.emails.length} account(s)`;
    console.log(`  http://${m.host}${port}  ${m.emails.length === 0 ? '(no users)' : users}`);
  }
  if (server.port !== 80) {
    console.log('Note: the app reaches the servers on port 80 only; other ports serve tests and curl.');
  }
  if (!/^(127\.|localhost$|::1$|\[::1\]$)/.test(settings.host)) {
    console.log(`Warning: HOST ${settings.host} is reachable from other machines, and the demo accounts with it.`);
  }
}

await main();
