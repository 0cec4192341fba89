// Prints an accounts-file entry for a cashier: `npx tsx server/auth/hashPassword.ts <username>`,
// then type the password. It is read from standard input (not echoed on a terminal), so
// it stays out of the shell history and off the screen.

import { hashPassword } from './accounts';

const username = process.argv[2];
if (!username) {
  console.error(
    'Usage: npx tsx server/auth/hashPassword.ts <username>  (the password is read from stdin)',
  );
  process.exit(2);
}

function readPassword(): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve) => {
    let text = '';
    if (stdin.isTTY) {
      process.stderr.write(`Password for ${username}: `);
      stdin.setRawMode(true);
    }
    stdin.setEncoding('utf8');
    stdin.on('data', (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') process.exit(130); // Ctrl-C
        if (char === '\r' || char === '\n') {
          if (stdin.isTTY) stdin.setRawMode(false);
          stdin.pause();
          process.stderr.write(stdin.isTTY ? '\n' : '');
          return resolve(text);
        }
        text = char === '\u007f' ? text.slice(0, -1) : text + char;
      }
    });
    stdin.on('end', () => resolve(text));
  });
}

const password = await readPassword();
if (!password) {
  console.error('No password given');
  process.exit(2);
}
console.log(JSON.stringify({ username, scrypt: await hashPassword(password) }));
