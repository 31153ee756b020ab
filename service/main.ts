/*
 * Starts the service from the command line: reads the settings, starts listening, then prints the
 * settings, demo accounts and address. The order matters, since the printed port, address and data
 * state come from the started service. Expected set-up failures end the process with code 1 before
 * any of that is printed, and afterwards the signal handlers own the shutdown.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { demoAccounts } from './seed/index.ts';
import { ListenError, startService, type StartedService } from './server.ts';
import { SecretKeyError } from './auth/secrets.ts';
import { loadSettings, settingsTable, SettingsError, shownDemoSecrets, type Settings } from './settings.ts';

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (err) {
    // Only a settings mistake is cut down to its message. Anything else is thrown on with its
    // stack, as it points to a fault in the program rather than in the environment.
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

const settings = readSettings();

let started: StartedService;
try {
  started = await startService(settings);
} catch (err) {
  // One readable line rather than a stack: these are set-up problems (port, host, database file).
  console.error(
    err instanceof ListenError || err instanceof SecretKeyError
      ? err.message
      : `Could not start the service: ${String(err)}`,
  );
  process.exit(1);
}

/**
 * Takes the port from the started service, not from the settings, so the table shows the one in
 * use.
 */
const rows = settingsTable(settings, process.env, started.port);
const width = Math.max(...rows.map((r) => r.name.length));
console.log('Tolvan local service\n\nSettings (change them with environment variables):');
for (const row of rows) {
  console.log(`  ${row.name.padEnd(width)}  ${row.value}${row.fromEnv ? '' : '  (default)'}`);
}

console.log(
  started.service.data === 'seeded'
    ? '\nData: new database, filled with the demo data.'
    : '\nData: kept from the last run (POST /__control/reset with TEST_CONTROLS=on, or delete DB_PATH, to start fresh).',
);

/**
 * A secret that is not to be shown comes back without a value, and the lines below then print the
 * name of its variable instead.
 */
const demo = shownDemoSecrets(settings);
console.log(`\nDemo accounts (password: ${demo.password ?? 'the one set in DEMO_PASSWORD'}):`);
const accounts = demoAccounts();
const emailWidth = Math.max(...accounts.map((a) => a.email.length));
const roleWidth = Math.max(...accounts.map((a) => a.role.length));
for (const a of accounts) {
  console.log(`  ${a.email.padEnd(emailWidth)}  ${a.role.padEnd(roleWidth)}  ${a.businesses} — ${a.about}`);
}
console.log(
  `  Two-step code: npm run totp · recovery code: ${demo.recoveryCode ?? 'the one set in DEMO_RECOVERY_CODE'} (works once until a reset)`,
);

if (!existsSync(join(settings.webDir, 'index.html'))) {
  console.log(
    '\nThe web app is not built, so / shows a hint: run npm run build first (npm start does both).',
  );
}
console.log(
  `\nListening on ${started.url}  (app at /; API under /api: sign-in and account under /api/mobile/v1, ` +
    'conversations under /api/businesses/… and /api/contacts/…, live events at /api/events)',
);

const stop = () => {
  // Exits only once closing has finished; leaving earlier would cut the shutdown short.
  void started.close().then(() => process.exit(0));
};
// `once` removes the handler after the first signal, so a second Ctrl+C during a slow close gets
// Node's default handling and ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
