import type { AudioPlayerHandle } from '../platform/ports';
import { platform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';

type Timer = ReturnType<typeof setInterval>;

/** Loops the alarm sound until it is silenced, replaying it each time it has played to its end. */
export class MediaPlayer {
  /** 1 from the start of a loop until stop() or a player error */
  static isloop = 0;

  player: AudioPlayerHandle;
  /** the most replays of one loop */
  loopcount = 86400;
  /** replays made in the running loop */
  curcount = 0;
  /** 1 from the start of loop() until the loop ends or stop() */
  state = 0;
  private watch: Timer | null = null;
  /** counts the loops started, so that a stop does not end a loop started after it */
  private generation = 0;
  /** a replay is being accepted by the player: the ticks meanwhile start none */
  private replaying = false;

  constructor(onComplete?: () => void) {
    this.player = platform().audio.createPlayer();
    if (onComplete) {
      this.player.onStateChange((s) => {
        if (s === 'completed') onComplete();
      });
    }
    this.player.onError((err) => this._onPlayerError(err));
  }

  private _onPlayerError(err: unknown): void {
    LogSrv.log('*** MediaPlayer.onPlayerError error : ' + LogSrv.errorText(err));
    MediaPlayer.isloop = 0;
  }

  /** Plays the url; a refusal is handled like a player error. */
  private async _play(url: string): Promise<boolean> {
    try {
      await this.player.play(url);
      return true;
    } catch (e) {
      this._onPlayerError(e);
      return false;
    }
  }

  async loop(url: string): Promise<void> {
    // one watch at a time, even when a new loop starts within a second of a stop
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
    this.generation += 1;
    this.state = 1;
    MediaPlayer.isloop = 1;
    this.curcount = 0;
    if (!(await this._play(url))) {
      this.state = 0;
      return;
    }
    LogSrv.log(this._loopLine(url) + ' , loopcount : ' + this.loopcount);
    const watch: Timer = setInterval(() => void this._tick(url, watch), 1000);
    this.watch = watch;
  }

  /** where the loop stands, as its log lines tell it */
  private _loopLine(url: string): string {
    return (
      '@@@ MediaPlayer.loop(' +
      LogSrv.quote(url) +
      ') => isloop : ' +
      MediaPlayer.isloop +
      ' , curcount : ' +
      this.curcount
    );
  }

  private async _tick(url: string, watch: Timer): Promise<void> {
    if (MediaPlayer.isloop !== 0 && this.curcount < this.loopcount) {
      // one replay per end of the sound, however long the player takes to accept it
      if (this.player.state === 'completed' && !this.replaying) {
        LogSrv.log(this._loopLine(url));
        this.curcount += 1;
        this.replaying = true;
        try {
          await this._play(url);
        } finally {
          this.replaying = false;
        }
      }
      return;
    }
    clearInterval(watch);
    if (this.watch === watch) this.watch = null;
    this.curcount = 0;
    LogSrv.log('@@@ MediaPlayer.loop() quit => isloop : ' + MediaPlayer.isloop + ' , curcount : 0');
    this.player.stop().catch(() => undefined);
    this.state = 0;
  }

  async stop(): Promise<void> {
    const generation = this.generation;
    let result: number;
    try {
      await this.player.stop();
      result = 1;
    } catch {
      result = 0;
    }
    // a new alarm that started while the player was stopping keeps sounding
    if (generation === this.generation) {
      MediaPlayer.isloop = 0;
      this.state = 0;
    }
    if (result === 1) LogSrv.log('@@@ MediaPlayer.stop() => success  result : ' + result);
    else LogSrv.log('*** MediaPlayer.stop() => failed result : ' + result);
  }

  /** Tests: no loop running anywhere. */
  static reset(): void {
    MediaPlayer.isloop = 0;
  }
}

registerStaticHolder(MediaPlayer);
