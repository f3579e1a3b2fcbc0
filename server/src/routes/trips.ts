// STUB — replaced by the trip-backend owner.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export const tripRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
