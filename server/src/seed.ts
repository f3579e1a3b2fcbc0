import { randomInt } from 'node:crypto';
import type { Role } from '../../src/api/types';
import { sql, type Db } from './db';
import type { Settings } from './settings';
import { createUser, type NewUser } from './users';

/**
 * What the caller learns about each new account. The values come from the row that createUser
 * returned, apart from the password, which is taken from the input.
 */
export type SeededAccount = {
  role: Role;
  email: string;
  username: string;
  phone: string;
  /** Set only when it was generated just now: it is shown once and never stored in clear. */
  generatedPassword: string | null;
};

// No look-alike characters (0/O, 1/l/I): the password is read off a terminal and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws each character independently with the crypto module's randomInt, whose upper bound is
 * exclusive, so the index stays within 0 to 54 for the 55 characters. Fourteen characters give
 * about 81 bits of randomness. A much shorter length would weaken that, and a length of 0 returns
 * an empty string.
 */
export function generatePassword(length = 14): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

/**
 * Seeds the demo customer and the approved demo captain into an empty database.
 * Returns what was seeded, or null when there were users already.
 */
export async function seedDemoAccounts(db: Db, settings: Settings): Promise<SeededAccount[] | null> {
  const { count } = sql(db, 'SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0) return null;

  const customerPassword = settings.demoCustomerPassword ?? generatePassword();
  const driverPassword = settings.demoDriverPassword ?? generatePassword();
  const accounts: (NewUser & { generated: boolean })[] = [
    {
      role: 'customer',
      fullName: 'سارة الخطيب',
      username: 'demo_customer',
      phone: '0944123456',
      email: settings.demoCustomerEmail,
      password: customerPassword,
      generated: settings.demoCustomerPassword === null,
    },
    {
      role: 'driver',
      status: 'active',
      fullName: 'أحمد الحلبي',
      username: 'demo_captain',
      phone: '0944112233',
      email: settings.demoDriverEmail,
      password: driverPassword,
      plateNumber: 'دمشق 123456',
      vehicleType: 'van',
      vehicleModel: 'Kia Bongo 2019',
      rating: 4.9,
      generated: settings.demoDriverPassword === null,
    },
  ];

  const seeded: SeededAccount[] = [];
  for (const account of accounts) {
    const row = await createUser(db, account, settings.scryptN);
    seeded.push({
      role: row.role,
      email: row.email ?? '',
      username: row.username,
      phone: row.phone,
      generatedPassword: account.generated ? account.password : null,
    });
  }
  return seeded;
}
