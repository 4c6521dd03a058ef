/// <reference lib="webworker" />
// Reads long answers off the main thread: their bytes or text in, the answer back in pieces.
import { cutLongLists, piecesOf, type AnswerReply, type AnswerRequest } from './answerPieces';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: AnswerReply): void => scope.postMessage(message);
/**
 * Keyed by answer id, so parts of several answers may arrive interleaved without mixing their text
 * or half-read characters.
 */
const readings = new Map<number, { decoder: TextDecoder; parts: string[] }>();

function answer(id: number, text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    reply({ id, kind: 'text', text });
    return;
  }
  const { head, lists } = cutLongLists(value);
  // The head must go first: its paths tell the receiver where each emptied list sits, and a piece
  // names its list only by index into them.
  reply({ id, kind: 'head', head, paths: lists.map((l) => l.path) });
  lists.forEach(({ entries }, list) => {
    for (const piece of piecesOf(entries)) reply({ id, kind: 'piece', list, entries: piece });
  });
  reply({ id, kind: 'end' });
}

scope.onmessage = ({ data }: MessageEvent<AnswerRequest>) => {
  let reading = readings.get(data.id);
  if (!reading) {
    reading = { decoder: new TextDecoder(), parts: [] };
    readings.set(data.id, reading);
  }
  // Streaming holds back the bytes of a character split between two chunks until the next chunk
  // completes it.
  if (data.kind === 'bytes') reading.parts.push(reading.decoder.decode(data.bytes, { stream: true }));
  else if (data.kind === 'text') reading.parts.push(data.text);
  else {
    readings.delete(data.id);
    // Flushes bytes still held by the decoder; after text parts it adds nothing.
    reading.parts.push(reading.decoder.decode());
    answer(data.id, reading.parts.join(''));
  }
};

reply({ kind: 'ready' });
