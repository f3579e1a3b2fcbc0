// STUB — replaced by the booking-backend owner.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export const paymentMethodRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
