import { currentTotp } from './auth/twoStep.ts';
import { loadSettings, SettingsError } from './settings.ts';

// Prints the code an authenticator would show for the two-step demo user right now.
try {
  const settings = loadSettings();
  const now = Date.now();
  const code = await currentTotp(settings.demoTotpSecret, now);
  const left = 30 - (Math.floor(now / 1000) % 30);
  console.log(`${code}  (two-step code of twostep@tolvan.demo, valid for ${left} more s)`);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}
