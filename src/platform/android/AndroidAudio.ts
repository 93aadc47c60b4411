/*
 * Plays sounds through the AlarmAudio plugin, with one native player behind each
 * AndroidAudioPlayer. createPlayer returns at once while the native id is still on its way; play
 * and stop wait for that id. Native events carry the id, and the players map leads each one to its
 * object, which passes it on to its handlers.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AudioPlayerHandle, AudioPort, AudioState } from '../ports';
import { AlarmAudio, type AlarmAudioPlugin } from './plugins';

class AndroidAudioPlayer implements AudioPlayerHandle {
  private _state: AudioState = 'stopped';
  private readonly stateHandlers: ((s: AudioState) => void)[] = [];
  private readonly errorHandlers: ((e: unknown) => void)[] = [];

  constructor(
    private readonly plugin: AlarmAudioPlugin,
    private readonly id: Promise<number>,
  ) {}

  get state(): AudioState {
    return this._state;
  }

  setState(s: AudioState): void {
    this._state = s;
    for (const h of this.stateHandlers) h(s);
  }

  error(message: string): void {
    const err = new Error(message);
    for (const h of this.errorHandlers) h(err);
  }

  async play(url: string): Promise<void> {
    await this.plugin.play({ id: await this.id, url });
    this.setState('playing');
  }

  async stop(): Promise<void> {
    const { result } = await this.plugin.stop({ id: await this.id });
    // A result other than 1 throws before the state changes, so a player that may still be
    // sounding is not shown as stopped.
    if (result !== 1) throw new Error('stop not confirmed: ' + result);
    this.setState('stopped');
  }

  onStateChange(handler: (state: AudioState) => void): void {
    this.stateHandlers.push(handler);
  }

  onError(handler: (err: unknown) => void): void {
    this.errorHandlers.push(handler);
  }
}

/** The native media player of the app's AlarmAudio plugin: it keeps playing with the screen off. */
export class AndroidAudio implements AudioPort {
  private readonly players = new Map<number, AndroidAudioPlayer>();
  private listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(private readonly plugin: AlarmAudioPlugin = AlarmAudio) {}

  private listen(): Promise<PluginListenerHandle[]> {
    // One pair of listeners is shared by all players: later calls get the same promise back.
    this.listening ??= Promise.all([
      this.plugin.addListener('state', (e) => this.players.get(e.id)?.setState(e.state)),
      this.plugin.addListener('error', (e) => this.players.get(e.id)?.error(e.message)),
    ]);
    return this.listening;
  }

  createPlayer(): AudioPlayerHandle {
    // The listeners go in before the native player is created, so its events do not depend on a
    // registration still under way.
    const id = this.listen().then(() => this.plugin.create().then((r) => r.id));
    const player = new AndroidAudioPlayer(this.plugin, id);
    // A failed create reaches the error handlers here; play and stop reject as well, because they
    // await the same promise.
    void id.then(
      (n) => this.players.set(n, player),
      (e: unknown) => player.error(e instanceof Error ? e.message : String(e)),
    );
    return player;
  }
}
