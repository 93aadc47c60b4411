import type { AudioPlayerHandle, AudioPort, AudioState } from '../ports';

/** One HTML audio element. */
class WebAudioPlayer implements AudioPlayerHandle {
  private readonly el: HTMLAudioElement;
  private url = '';
  private _state: AudioState = 'stopped';
  private readonly stateHandlers: ((s: AudioState) => void)[] = [];
  private readonly errorHandlers: ((e: unknown) => void)[] = [];

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.addEventListener('ended', () => this.set('completed'));
    this.el.addEventListener('error', () => {
      const err = this.el.error;
      const text = err ? `media error ${err.code}${err.message ? ': ' + err.message : ''}` : 'media error';
      for (const h of this.errorHandlers) h(new Error(text));
    });
  }

  get state(): AudioState {
    return this._state;
  }

  async play(url: string): Promise<void> {
    if (url !== this.url) {
      this.url = url;
      this.el.src = url;
    } else if (this.el.error) {
      // a failed load leaves the element without a source for good: load it again
      this.el.load();
    }
    this.el.currentTime = 0;
    // rejects when the browser refuses (no user gesture yet, unsupported source)
    await this.el.play();
    this.set('playing');
  }

  async stop(): Promise<void> {
    this.el.pause();
    this.el.currentTime = 0;
    this.set('stopped');
  }

  onStateChange(handler: (state: AudioState) => void): void {
    this.stateHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  private set(s: AudioState): void {
    this._state = s;
    for (const h of this.stateHandlers) h(s);
  }
}

/** The browser build's audio: an HTML audio element per player. */
export class WebAudio implements AudioPort {
  createPlayer(): AudioPlayerHandle {
    return new WebAudioPlayer();
  }
}
