import { totpNotice } from './auth/totpNotice.ts';
import { loadSettings, SettingsError } from './settings.ts';

// Prints the code an authenticator would show for the two-step demo user right now.
try {
  const settings = loadSettings();
  console.log(await totpNotice(settings.demoTotpSecret, Date.now()));
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}
