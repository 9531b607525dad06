// Creates a user, or sets a new password for an existing one. There is no built-in user.
//   npm run add-user -w server -- <name>
// The password comes from the environment variable PODCAST_USER_PASSWORD, else from standard input
// (one line; a trailing line break is dropped), so it never appears in the shell history or `ps`.
import { text } from 'node:stream/consumers';

import { hashPassword, recommendedScryptCost } from '../src/auth/passwords.js';
import { saveUser } from '../src/auth/users.js';
import { configFromEnv, databaseLocation } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

const minPasswordLength = 8;

async function readPassword(): Promise<string> {
  const fromEnv = process.env.PODCAST_USER_PASSWORD;
  if (fromEnv) return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('password (end with Enter, then Ctrl-D): ');
  return (await text(process.stdin)).replace(/\r?\n$/, '');
}

async function main(): Promise<number> {
  const name = process.argv[2]?.trim();
  if (!name || name.length > 64 || process.argv.length > 3) {
    console.error('usage: npm run add-user -w server -- <name>   (name: 1 to 64 characters)');
    return 2;
  }
  const password = await readPassword();
  if ([...password].length < minPasswordLength) {
    console.error(`the password must have at least ${minPasswordLength} characters`);
    return 2;
  }
  const config = configFromEnv();
  const db = await openDatabase(databaseLocation(config));
  try {
    // The cost the server hashes with, so that its next log-in does not hash this password again.
    const cost = { ...recommendedScryptCost, N: config.scryptN };
    const outcome = await saveUser(db, name, await hashPassword(password, cost));
    console.log(
      `user "${name}" ${outcome} in ${config.databaseUrl ? 'the PostgreSQL database' : config.dbPath}`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

process.exitCode = await main();
