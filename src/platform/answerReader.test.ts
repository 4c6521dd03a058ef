// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerSink, LONG_ANSWER, readAnswerText } from './answerReader';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ newsId: String(i), title: `通知${i}` }));

/** `text`'s bytes in chunks of `size`, cut through the middle of characters. */
function chunked(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  // Each slice copies into a buffer of its own. In the 5-byte case, three-byte characters make the
  // first chunk end two bytes into the second character.
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
  return chunks;
}

async function throughSink(text: string, size: number): Promise<unknown> {
  const sink = answerSink();
  for (const c of chunked(text, size)) sink.add(c);
  return sink.end();
}

describe('reading an answer', () => {
  // That is 13108 rows of at least 28 characters each, so the text passes LONG_ANSWER in
  // characters and in bytes.
  const long = JSON.stringify({ result: '0', data: rows(Math.ceil(LONG_ANSWER / 20)) });

  it.each([
    ['a short answer', JSON.stringify({ result: '0', data: rows(3) }), 7],
    ['a long answer', long, 65_537],
    ['text that is not JSON', '服务器内部错误', 5],
    ['an empty body', '', 5],
  ])('reads %s from its bytes as from its text, wherever the chunks cut it', async (_what, text, size) => {
    // An empty text is not valid JSON, so it is expected back as ''.
    const expected = text === '' ? '' : text.startsWith('{') ? JSON.parse(text) : text;
    expect(await throughSink(text, size)).toEqual(expected);
    // The text path has its own length check, counted in characters where the sink counts bytes.
    expect(await readAnswerText(text)).toEqual(expected);
  });
});
