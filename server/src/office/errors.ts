import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { ImSendRefusal } from '../im/hub.ts';
import { ATTACHMENT_LIMITS } from '../notices/files.ts';

/** A refusal with its own HTTP status, as the office API answers plain status codes. */
export class OfficeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'OfficeError';
  }
}

export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`;

/** Every office failure as a plain HTTP status with a Chinese text; only the unexpected is logged. */
export function officeErrorHandler(ctx: ApiContext, limits: { fileBytes: number }) {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(400).send({ code: 400, msg: err.message });
    if (err instanceof OfficeError || err instanceof ImSendRefusal)
      return reply.code(err.status).send({ code: err.status, msg: err.message });
    if (err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({ code: 413, msg: `附件不能超过${sizeText(limits.fileBytes)}` });
    if (err.code === 'FST_FILES_LIMIT')
      return reply.code(413).send({ code: 413, msg: `附件最多${ATTACHMENT_LIMITS.files}个` });
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.logError(err);
    return reply
      .code(status)
      .send({ code: status, msg: status === 500 ? '服务器错误' : '请求无效' });
  };
}
