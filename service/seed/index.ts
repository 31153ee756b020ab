/** The demo data written into an empty database and again on every reset. */
import type { Db } from '../db.ts';
import { seedAccounts, type SeedMaterial } from './accounts.ts';
import { seedApplications } from './applications.ts';
import { seedContacts } from './contacts.ts';

export {
  demoAccounts,
  demoEmail,
  prepareSeed,
  SEED_BUSINESSES,
  SEED_USERS,
  type SeedMaterial,
} from './accounts.ts';

export function seed(db: Db, material: SeedMaterial, now: number): void {
  db.transaction(() => {
    seedAccounts(db, material, now);
    seedContacts(db, now);
    seedApplications(db, now);
  })();
}
