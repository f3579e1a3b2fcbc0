// STUB — replaced by the booking-backend owner.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export const bookingRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
