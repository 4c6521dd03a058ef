import type { AudioRecording, Outcome, RecordedAudio } from '../index';
import { fail, succeed } from '../index';
import { errorName } from '../web/camera/stream';

/** Voice is kept at this sample rate: enough for speech, small files. */
const VOICE_SAMPLE_RATE = 16000;

async function openMicrophone(): Promise<Outcome<MediaStream>> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (typeof media?.getUserMedia !== 'function' || typeof MediaRecorder !== 'function') return fail('unsupported');
  try {
    return succeed(await media.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: false }));
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotAllowedError' || name === 'SecurityError') return fail('denied');
    return fail(name === 'NotFoundError' ? 'unsupported' : 'failed');
  }
}

/** What the browser recorded, decoded to mono samples at the voice rate and encoded as MP3. */
async function toMp3(recorded: Blob): Promise<Outcome<RecordedAudio>> {
  try {
    // Decoding through a context of the voice rate resamples on the way.
    const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE);
    const audio = await context.decodeAudioData(await recorded.arrayBuffer());
    const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i));
    const { encodeMp3, mixDown } = await import('./mp3');
    const mp3 = await encodeMp3(mixDown(channels), audio.sampleRate);
    return succeed({ path: URL.createObjectURL(mp3), size: mp3.size, type: mp3.type, duration: audio.duration });
  } catch {
    return fail('failed', 'undecodable');
  }
}

/**
 * Records the microphone with the browser's recorder and hands over an MP3 file. The length
 * limit ends the recording by itself; stopping before anything was heard answers `failed`.
 */
export async function startRecording(options: { maxDuration: number }): Promise<Outcome<AudioRecording>> {
  const microphone = await openMicrophone();
  if (!microphone.ok) return microphone;
  const stream = microphone.value;
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream);
  } catch {
    stream.getTracks().forEach((t) => t.stop());
    return fail('unsupported');
  }
  const chunks: Blob[] = [];
  let cancelled = false;
  const finished = new Promise<Outcome<RecordedAudio>>((resolve) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      clearTimeout(limit);
      stream.getTracks().forEach((t) => t.stop());
      if (cancelled) return resolve(fail('cancelled'));
      if (chunks.length === 0) return resolve(fail('failed', 'empty'));
      resolve(toMp3(new Blob(chunks, { type: recorder.mimeType })));
    };
    recorder.onerror = () => recorder.state !== 'inactive' && recorder.stop();
  });
  const end = (): void => {
    if (recorder.state !== 'inactive') recorder.stop();
  };
  recorder.start();
  const limit = setTimeout(end, Math.max(1, options.maxDuration) * 1000);
  return succeed({
    stop() {
      end();
      return finished;
    },
    cancel() {
      cancelled = true;
      end();
    },
    finished,
  });
}
