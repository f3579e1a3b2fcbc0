/*
 * Answers two different questions about the server: whether the process is running, and whether it
 * can do useful work. The first reply needs only the app's clock, so a database outage does not
 * make the process look dead. The second asks the database for its schema version on each request
 * and compares it with the migrations in this build. Both ways of not being ready give the caller
 * the same 503, and the cause of a failed query goes to the log only.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { HealthReply } from '../../../src/domain/wire';
import { app as wire } from '../../../src/domain/wire';
import { MIGRATIONS } from './store/db';
import { HttpError } from './errors';
import { databaseSchemaVersion } from './service';

export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Alive: answers without touching anything, for a process supervisor.
  app.get('/health', { schema: { response: { 200: wire.HealthReply } } }, (): HealthReply => ({
    status: 'ok',
    time: app.now().toISOString(),
  }));

  // Ready to serve: the database answers a query and carries every migration this build knows.
  app.get(
    '/ready',
    {
      schema: {
        response: { 200: Type.Object({ status: Type.Literal('ready'), schemaVersion: Type.Integer() }) },
      },
    },
    async () => {
      // Declared outside the `try` so that only the query is guarded; the 503 thrown further down
      // is not caught and logged as a database failure.
      let version: number;
      try {
        version = await databaseSchemaVersion(app.store);
      } catch (error) {
        // `catch` may receive something other than an `Error`, hence the check before reading
        // `message`. The detail stays in the log, and the caller gets a general sentence.
        app.log.error(
          `readiness: the database does not answer: ${error instanceof Error ? error.message : String(error)}`,
        );
        throw new HttpError(503, 'not_ready', 'The server is not ready. Please try again shortly.');
      }
      // The schema version is compared with the number of migrations: with 12 in the build, a
      // database at 11 gives 503, while 12 passes. A database at 13, already migrated by a newer
      // build, passes too, so an older server can keep serving beside it.
      if (version < MIGRATIONS.length) {
        throw new HttpError(503, 'not_ready', 'The server is not ready. Please try again shortly.');
      }
      // `as const` keeps the type as the literal `'ready'` that the response schema demands,
      // instead of widening it to `string`.
      return { status: 'ready' as const, schemaVersion: version };
    },
  );
  // This is a callback-style plugin: Fastify waits for `done` before it goes on loading, so
  // leaving it out would stall the start.
  done();
};
