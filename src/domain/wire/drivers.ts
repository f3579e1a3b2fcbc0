/*
 * Defines a driver's duty status change: the request must name a status, the reply may omit it.
 */
import { Type } from 'typebox';
import { DutyStatus } from './common';

export const DutyStatusRequest = Type.Object({ status: DutyStatus });
export const DutyStatusReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  status: Type.Optional(DutyStatus),
});
