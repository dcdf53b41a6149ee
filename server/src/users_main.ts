// `npm run users -- <verb> ...`: see USAGE in users_command.ts.
import { runUsersCommand } from './users_command.ts';

/** A line typed at a terminal without echo, or all of a pipe. */
function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolvePromise, reject) => {
      let text = '';
      input.setEncoding('utf8');
      input.on('data', (chunk: string) => {
        text += chunk;
      });
      input.once('end', () => resolvePromise(text));
      input.once('error', reject);
    });
  }
  process.stderr.write('Password: ');
  return new Promise((resolvePromise) => {
    let text = '';
    input.setRawMode(true);
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          resolvePromise(text);
          return;
        }
        // Ctrl-C ends the command as it would anywhere else.
        if (char === '\u0003') process.exit(130);
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    input.on('data', onData);
  });
}

process.exitCode = await runUsersCommand(process.argv.slice(2), {
  env: process.env,
  readPassword,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
