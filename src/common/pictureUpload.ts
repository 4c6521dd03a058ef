import type { LocalFile } from '../platform';
import { platform } from '../platform';
import { readServerAddress, readSession } from './session';

/** How a form's upload with pictures ended: accepted (status 200), refused by the server, or no answer. */
export type UploadResult = { kind: 'ok' } | { kind: 'refused'; msg: string } | { kind: 'no-answer' };

const UPLOAD_FAILED = '上传失败，请重试';

/** What a form says when its upload got no answer at all. */
export const UPLOAD_NO_ANSWER = '上传失败，请检查网络后重试';

/** The server's `msg` of a refused upload, when its body says one. */
function refusalText(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'msg' in parsed && typeof parsed.msg === 'string' && parsed.msg !== '') return parsed.msg;
  } catch {
    // not JSON: the general text
  }
  return UPLOAD_FAILED;
}

/**
 * A form sent with its pictures as one multipart POST to ServerAddress + "/" + `path`: the
 * pictures as parts image0, image1, … in order, the fields and the user's `userId` as form fields.
 */
export async function uploadWithPictures(path: string, pictures: readonly LocalFile[], fields: Record<string, string>): Promise<UploadResult> {
  const server = readServerAddress();
  if (server === '') return { kind: 'no-answer' };
  const answer = await platform().http.upload({
    url: `${server}/${path}`,
    files: pictures.map((p, i) => ({ name: `image${i}`, path: p.path })),
    fields: { ...fields, userId: String(readSession().userId ?? '') },
  });
  if (answer.kind === 'none') return { kind: 'no-answer' };
  return answer.status === 200 ? { kind: 'ok' } : { kind: 'refused', msg: refusalText(answer.body) };
}
