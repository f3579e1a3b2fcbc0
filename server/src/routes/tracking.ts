// STUB — replaced by the server-tracking owner
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export const trackingRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
