/*
 * Drives the alarm loop with fake timers and a memory player, and checks the replays, the counters
 * and the ways a loop can end. p.finish() stands for the sound reaching its end; the loop only
 * notices it at its next one-second tick, so tests advance the clock by 1000 ms after it. p.plays
 * counts the first play as well as the replays, while curcount counts replays only. isloop is
 * static and therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import type { MemoryAudioPlayer } from '../platform/memory/MemoryAudio';
import { installPlatform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';
import { MediaPlayer } from './MediaPlayer';

const URL = 'http://127.0.0.1:1/webimages/m2.mp3';
let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };

/**
 * The constructor asks the audio port for a player, so the last one in the port's list belongs to
 * the MediaPlayer just made.
 */
function make(): { mp: MediaPlayer; p: MemoryAudioPlayer } {
  const mp = new MediaPlayer(() => undefined);
  return { mp, p: ports.audio.players[ports.audio.players.length - 1] };
}

beforeEach(() => {
  // Has to come before a test calls loop(), or its interval would run on the real clock.
  vi.useFakeTimers();
  ports = createMemoryPorts();
  installPlatform(ports);
  MediaPlayer.reset();
  log = LogSrv.capture();
});

afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('looping the alarm', () => {
  it('replays the sound at the first tick after each end and counts the replays', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    expect([mp.state, MediaPlayer.isloop, mp.curcount]).toEqual([1, 1, 0]);
    expect(log.lines).toContain('@@@ MediaPlayer.loop(' + URL + ') => isloop : 1 , curcount : 0 , loopcount : 86400');
    // Three ticks pass while the sound is still playing, and none of them may start it again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.plays).toHaveLength(1);
    p.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.plays).toHaveLength(2);
    expect(mp.curcount).toBe(1);
    p.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mp.curcount).toBe(2);
  });

  it('a replay the player takes seconds to accept is made once for one end', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    p.finish();
    // the player accepts the replay 3.5 s later and only then reports that it plays
    const play = p.play.bind(p);
    // The player's state stays completed until the delayed call goes through. The tick at 1 s
    // starts the replay, accepted at 4.5 s; the ticks at 2, 3 and 4 s still see completed, and
    // only the replaying flag keeps them from playing again.
    p.play = (url: string) => new Promise((resolve) => setTimeout(() => resolve(play(url)), 3500));
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.plays).toHaveLength(2);
    expect(mp.curcount).toBe(1);
    p.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.plays).toHaveLength(3);
    expect(mp.curcount).toBe(2);
  });

  it('ends the loop within a second of stop', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    // stop() sets both flags to 0 but leaves the interval running; the next tick finds isloop at
    // 0, clears the interval and logs the quit.
    await mp.stop();
    expect([mp.state, MediaPlayer.isloop]).toEqual([0, 0]);
    expect(log.lines).toContain('@@@ MediaPlayer.stop() => success  result : 1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.lines).toContain('@@@ MediaPlayer.loop() quit => isloop : 0 , curcount : 0');
    // An end reported after the loop has quit finds no watch, so there is no replay however long
    // the clock runs.
    p.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.plays).toHaveLength(1);
  });

  it('stop while nothing loops asks the player to stop and logs once', async () => {
    const { mp, p } = make();
    await mp.stop();
    expect(p.stops).toBe(1);
    expect([mp.state, MediaPlayer.isloop]).toEqual([0, 0]);
    expect(log.lines).toEqual(['@@@ MediaPlayer.stop() => success  result : 1']);
  });

  it('a player error sets isloop to 0 at once and ends the loop at the next tick; a later loop sounds', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    p.fail(new Error('decode'));
    // The error handler changes only isloop; state follows when the next tick closes the loop.
    expect(MediaPlayer.isloop).toBe(0);
    expect(log.lines).toContain('*** MediaPlayer.onPlayerError error : decode');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mp.state).toBe(0);
    await mp.loop(URL);
    expect([mp.state, MediaPlayer.isloop]).toEqual([1, 1]);
  });

  it('a play the platform refuses is a player error: isloop and state back to 0', async () => {
    const { mp, p } = make();
    ports.audio.refuse = true;
    // A refused first play returns before an interval is created, so both flags are back at 0
    // without advancing the clock.
    await mp.loop(URL);
    expect([mp.state, MediaPlayer.isloop]).toEqual([0, 0]);
    expect(log.lines).toContain('*** MediaPlayer.onPlayerError error : play refused');
    ports.audio.refuse = false;
    await mp.loop(URL);
    expect([mp.state, MediaPlayer.isloop]).toEqual([1, 1]);
    // The memory player records the refused play too: one refused and one accepted make 2.
    expect(p.plays).toHaveLength(2);
  });

  it('reaching the replay limit leaves isloop at 1 and state at 0', async () => {
    const { mp, p } = make();
    // With a limit of 2, the ticks at 1 s and 2 s replay and bring curcount to 2. The tick at 3 s
    // finds 2 not below 2, ends the loop and puts curcount back to 0. One first play and two
    // replays make 3.
    mp.loopcount = 2;
    await mp.loop(URL);
    for (let i = 0; i < 2; i++) {
      p.finish();
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect([mp.state, MediaPlayer.isloop, mp.curcount]).toEqual([0, 1, 0]);
    expect(p.plays).toHaveLength(3);
  });

  it('a new loop right after a stop runs one watch only', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    await mp.stop();
    // The watch of the first loop has not ticked since the stop, so it still exists; loop() has to
    // clear it before it sets up its own. Two starts and one replay make 3 plays.
    await mp.loop(URL);
    p.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.plays).toHaveLength(3);
    expect(mp.curcount).toBe(1);
  });
});

describe('a stop and a new alarm in the same turn', () => {
  it('leaves the new loop sounding', async () => {
    const { mp, p } = make();
    await mp.loop(URL);
    // Deliberately not awaited: stop() notes the loop count and waits for the player, then loop()
    // raises the count in the same turn. When stop() resumes the counts differ, so it leaves
    // isloop and state to the new loop.
    const stopping = mp.stop();
    const looping = mp.loop(URL);
    await Promise.all([stopping, looping]);
    expect([mp.state, MediaPlayer.isloop]).toEqual([1, 1]);
    p.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.plays).toHaveLength(3);
  });
});
