// STUB — replaced by the server-notices owner
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export const noticeRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
