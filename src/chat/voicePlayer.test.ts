/*
 * Drives the voice player with a fake `play` that makes no sound: it keeps the url and handlers of
 * each request, so a test fires time, end and error reports by hand. The tests then read the row's
 * dots, the playing flag and the error count. Each test builds its own harness, so no player state
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AudioHandlers } from '../platform';
import { createVoicePlayer, nextDots } from './voicePlayer';

function harness() {
  const plays: { url: string; handlers: AudioHandlers; stopped: boolean }[] = [];
  let errors = 0;
  const player = createVoicePlayer({
    play(url, handlers) {
      const run = { url, handlers, stopped: false };
      plays.push(run);
      // Stopping only sets a mark and calls no handler, so the player has to clear the row and the
      // flag by itself.
      return { stop: () => void (run.stopped = true) };
    },
    onError: () => void errors++,
  });
  // The count is handed out as a function because a destructured number would stay at 0.
  return { player, plays, errors: () => errors };
}

describe('voice playback', () => {
  it('stops on a second tap, even on another message, and starts nothing until the next tap', () => {
    const { player, plays } = harness();
    player.tap('A1', 'a.mp3');
    plays[0]?.handlers.onTime?.(0.2);
    expect(player.animation('A1')).toBe('.');
    player.tap('A2', 'b.mp3');
    expect(plays).toHaveLength(1);
    expect(plays[0]?.stopped).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.animation('A1')).toBe('');
    player.tap('A2', 'b.mp3');
    expect(plays.map((p) => p.url)).toEqual(['a.mp3', 'b.mp3']);
    expect(player.playing).toBe(true);
  });

  it('grows the playing row by one dot per time update, back to one after more than three', () => {
    expect(['', '.', '..', '...', '....'].map(nextDots)).toEqual(['.', '..', '...', '....', '.']);
    const { player, plays } = harness();
    player.tap('A1', 'a.mp3');
    // Five updates from an empty text give 1, 2, 3, 4 and then 1 dot, as four dots are already
    // more than three.
    for (let i = 0; i < 5; i++) plays[0]?.handlers.onTime?.(i);
    expect(player.animation('A1')).toBe('.');
    expect(player.animation('A2')).toBe('');
  });

  it('clears the row and the playing flag at the end, so the next tap plays', () => {
    const { player, plays } = harness();
    player.tap('A1', 'a.mp3');
    plays[0]?.handlers.onTime?.(1);
    plays[0]?.handlers.onEnd?.();
    expect(player.animation('A1')).toBe('');
    expect(player.playing).toBe(false);
    player.tap('A1', 'a.mp3');
    expect(plays).toHaveLength(2);
  });

  it('reports a voice that cannot play, or has no file, and is not left playing', () => {
    const { player, plays, errors } = harness();
    player.tap('A1', 'broken.mp3');
    plays[0]?.handlers.onError?.('decode');
    expect(errors()).toBe(1);
    expect(player.playing).toBe(false);
    player.tap('A2', undefined);
    expect(errors()).toBe(2);
    expect(plays).toHaveLength(1);
  });

  it('ignores what a stopped playback still reports', () => {
    const { player, plays, errors } = harness();
    player.tap('A1', 'a.mp3');
    player.tap('A1', 'a.mp3');
    player.tap('A2', 'b.mp3');
    // By now the second tap has stopped this run and the third has started A2, so reports from run
    // 0 must not touch A2's state.
    plays[0]?.handlers.onTime?.(3);
    plays[0]?.handlers.onEnd?.();
    plays[0]?.handlers.onError?.('late');
    expect(player.playing).toBe(true);
    expect(player.animation('A1')).toBe('');
    expect(errors()).toBe(0);
  });
});
