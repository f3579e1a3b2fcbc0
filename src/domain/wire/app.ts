/*
 * Describes the app version reply, whose fields may all be missing, and the health reply, whose
 * fields are required.
 */
import { Type } from 'typebox';

export const AppVersionReply = Type.Object({
  version: Type.Optional(Type.String()),
  downloadUrl: Type.Optional(Type.String()),
  sha256: Type.Optional(Type.String()),
});
export const HealthReply = Type.Object({ status: Type.Literal('ok'), time: Type.String() });
