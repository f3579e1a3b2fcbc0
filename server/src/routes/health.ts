import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { HealthReply } from '../../../src/api/types';

const HealthSchema = Type.Object({ status: Type.Literal('ok'), time: Type.String() });

export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/health', { schema: { response: { 200: HealthSchema } } }, (): HealthReply => ({
    status: 'ok',
    time: app.now().toISOString(),
  }));
  done();
};
