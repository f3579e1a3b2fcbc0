// An order's chat between its customer and its captain, the same chats listed as conversations,
// and the canned messages of each side.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { chat, orders } from '../../../src/domain/wire';
import { requireUser } from '../auth/sessionHook';
import { cannedMessages, conversationsOf, orderMessages, sendMessage } from './service';

/**
 * A conversation is addressed by its order's id, so it takes the same id rule as the order routes.
 */
const ConversationParams = Type.Object({ id: orders.OrderIdParams.properties.id });

export const chatRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // These schemas are shared by the order paths and the conversation paths, which keeps both
  // answering in the same shape.
  const messagesOf = { schema: { response: { 200: chat.OrderMessagesReply } } };
  const sendSchema = {
    body: chat.SendOrderMessageRequest,
    response: { 201: chat.SendOrderMessageReply },
  };

  // `requireUser` supplies the caller, and `orderMessages` then decides whether that caller
  // belongs to the order.
  app.get(
    '/chat/order/:id/messages',
    { schema: { params: orders.OrderIdParams, ...messagesOf.schema } },
    async (request) => ({ messages: await orderMessages(app, requireUser(request), request.params.id) }),
  );

  app.post(
    '/chat/order/:id/messages',
    { schema: { params: orders.OrderIdParams, ...sendSchema } },
    async (request, reply) => {
      const message = await sendMessage(app, requireUser(request), request.params.id, request.body);
      // Set only after the message is stored, so a refusal thrown by `sendMessage` keeps its own
      // status. `void` marks the returned reply as deliberately not awaited.
      void reply.code(201);
      return { success: true, message };
    },
  );

  app.get(
    '/chat/conversations',
    { schema: { response: { 200: chat.ConversationsReply } } },
    async (request) => ({
      conversations: await conversationsOf(app, requireUser(request)),
    }),
  );

  // The id goes straight to `orderMessages`, because `conversationsOf` hands out order ids as
  // conversation ids.
  app.get(
    '/chat/conversations/:id/messages',
    { schema: { params: ConversationParams, ...messagesOf.schema } },
    async (request) => ({ messages: await orderMessages(app, requireUser(request), request.params.id) }),
  );

  app.post(
    '/chat/conversations/:id/messages',
    { schema: { params: ConversationParams, ...sendSchema } },
    async (request, reply) => {
      const message = await sendMessage(app, requireUser(request), request.params.id, request.body);
      void reply.code(201);
      return { success: true, message };
    },
  );

  app.get(
    '/chat/canned-messages',
    { schema: { querystring: chat.CannedMessagesQuery, response: { 200: chat.CannedMessagesReply } } },
    (request) => {
      // Called even when the query names a role, so the lists need a signed-in caller. The role in
      // the query wins over the caller's own.
      const user = requireUser(request);
      return { messages: cannedMessages(request.query.role ?? user.role) };
    },
  );

  // Tells Fastify that the routes are registered; a callback plugin that never calls it keeps the
  // app from becoming ready.
  done();
};
