import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import type { ApiAnswer } from './envelope';
import { BadRequestError, NoRightError } from './errors';
import { isRecord, Params } from './params';

/** One file part of a multipart request, read whole. */
export interface UploadedFile {
  /** The part's name ("image0"); the client's file name is never used. */
  field: string;
  bytes: Buffer;
}

export interface Upload {
  files: UploadedFile[];
}

/** What an upload act answers: the status matters, since clients of uploads read only it. */
export interface UploadAnswer {
  status: number;
  body: ApiAnswer;
}

/** An act that takes a multipart request; `params` holds the query and the form's text fields. */
export type UploadAct<Context> = (context: Context, upload: Upload, params: Params) => Promise<UploadAnswer>;
export type UploadActTable<Context> = Readonly<Record<string, UploadAct<Context>>>;

/** Limits of one upload request. */
export const UPLOAD_LIMITS = { fileBytes: 20 * 1024 * 1024, files: 30, fields: 20, fieldBytes: 8000 } as const;

/** A refused upload: status 400 (413 for a file over the limit) with the envelope's message. */
export function refuseUpload(msg: string, status = 400): UploadAnswer {
  return { status, body: fail(msg) };
}

/** Lets the app read multipart requests (within UPLOAD_LIMITS). Register once, before any upload acts. */
export async function allowUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMITS.fileBytes, files: UPLOAD_LIMITS.files, fields: UPLOAD_LIMITS.fields, fieldSize: UPLOAD_LIMITS.fieldBytes },
  });
}

async function readUpload(request: FastifyRequest): Promise<{ upload: Upload; fields: Record<string, string> } | UploadAnswer> {
  if (!request.isMultipart()) return refuseUpload('请以表单上传文件');
  const files: UploadedFile[] = [];
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') files.push({ field: part.fieldname, bytes: await part.toBuffer() });
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (error) {
    const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseUpload('文件过大', 413);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refuseUpload('文件过多', 413);
    return refuseUpload('上传数据不完整');
  }
  return { upload: { files }, fields };
}

/**
 * Serves the upload acts of an action path: a request for one of them (by its query's `act`)
 * is answered here before the path's ordinary acts see it.
 */
export function registerUploadActs<Context>(app: FastifyInstance, path: string, acts: UploadActTable<Context>, context: Context): void {
  if (Object.keys(acts).length === 0) return;
  app.addHook('preHandler', async (request, reply) => {
    // A GET of the same act is the act without files, served by the path's ordinary acts.
    if (request.routeOptions.url !== path || request.method === 'GET') return;
    const act = isRecord(request.query) ? request.query.act : undefined;
    if (typeof act !== 'string' || !Object.hasOwn(acts, act)) return;
    const read = await readUpload(request);
    let answer: UploadAnswer;
    if ('status' in read) answer = read;
    else {
      const query = isRecord(request.query) ? request.query : {};
      try {
        answer = await acts[act]!(context, read.upload, new Params({ ...query, ...read.fields }));
      } catch (error) {
        if (!(error instanceof BadRequestError) && !(error instanceof NoRightError)) throw error;
        answer = refuseUpload(error.message);
      }
    }
    return reply.status(answer.status).send(answer.body);
  });
}
