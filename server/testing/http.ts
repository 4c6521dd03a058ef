/** Requests as the client sends them, for tests over real HTTP. */

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function answer(response: Response): Promise<JsonAnswer> {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A GET with the parameters in the query string and the client's XML content type. */
export async function getJson(url: string, params: Record<string, string> = {}): Promise<JsonAnswer> {
  const query = new URLSearchParams(params).toString();
  const target = query === '' ? url : `${url}?${query}`;
  return answer(await fetch(target, { headers: { 'Content-Type': 'text/xml;charset=UTF-8' } }));
}

/** A POST with a JSON body, or a raw text body to test malformed input. */
export async function postJson(url: string, body: unknown): Promise<JsonAnswer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return answer(await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text }));
}

/** A multipart POST as the phone sends pictures: the form fields, then the files under their part names. */
export async function postForm(url: string, fields: Record<string, string>, files: { name: string; bytes: Buffer }[]): Promise<JsonAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append(file.name, new Blob([new Uint8Array(file.bytes)]), `${file.name}.jpg`);
  return answer(await fetch(url, { method: 'POST', body: form }));
}
