// What the platform answers about itself: whether the database is there and how far it is migrated.
import { schemaVersionOf } from './repository';
import type { Store } from './store/store';

/** The migrations the database has run; throws when the database does not answer. */
export async function databaseSchemaVersion(store: Store): Promise<number> {
  return await schemaVersionOf(store);
}
