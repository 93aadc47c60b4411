/*
 * Audio without sound: MemoryAudio keeps every player it creates, and each player logs its calls
 * and passes states to its handlers synchronously. Nothing completes or fails by itself; finish
 * and fail trigger that.
 */
import type { AudioPlayerHandle, AudioPort, AudioState } from '../ports';

export class MemoryAudioPlayer implements AudioPlayerHandle {
  state: AudioState = 'stopped';
  plays: string[] = [];
  stops = 0;
  private stateHandlers: ((s: AudioState) => void)[] = [];
  private errorHandlers: ((e: unknown) => void)[] = [];

  constructor(private readonly port: MemoryAudio) {}

  async play(url: string): Promise<void> {
    this.plays.push(url);
    // The url is logged even when refused, but the state stays as it was. The flag is read from
    // the shared port on each play, so it also affects existing players.
    if (this.port.refuse) throw new Error('play refused');
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.setState('stopped');
  }

  onStateChange(handler: (state: AudioState) => void): void {
    this.stateHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  /** the sound reached its end */
  finish(): void {
    this.setState('completed');
  }

  fail(err: unknown): void {
    for (const h of this.errorHandlers) h(err);
  }

  private setState(s: AudioState): void {
    this.state = s;
    for (const h of this.stateHandlers) h(s);
  }
}

export class MemoryAudio implements AudioPort {
  refuse = false;
  players: MemoryAudioPlayer[] = [];

  createPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }
}
