/*
 * Answers with a fixed ok and the app clock's time; no query runs, so it shows only that the
 * server responds.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { HealthReply } from '../../../src/api/types';
import { app as wire } from '../../../src/domain/wire';

export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/health', { schema: { response: { 200: wire.HealthReply } } }, (): HealthReply => ({
    status: 'ok',
    time: app.now().toISOString(),
  }));
  done();
};
