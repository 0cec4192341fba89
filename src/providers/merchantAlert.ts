// The store's sounds: the new-order alert (one chime per arrival, joined when several come
// at once, repeated by the reminder while an order waits) and the cancellation's own tune,
// on an element of its own so neither cuts the other.

import { HtmlAudioPlayer, newAudioElement, type AudioPlayer } from '../platform/audioPlayer';
import { AlertReminder } from './alertReminder';
import { ChimeCoalescer } from './chimeCoalescer';
import { CONSOLE_LINES } from './liveChannel';
import type { OrderRecord } from './records';

export interface MerchantAlertOptions {
  audioPlayer: AudioPlayer;
  alertSoundUrl: string;
  cancelSoundUrl: string;
  /** Made at the first cancellation when not given. */
  cancelSoundPlayer?: AudioPlayer;
  repeatSeconds: number;
  /** The orders that may be waiting for the cashier. */
  waitingOrders: () => readonly OrderRecord[];
  /** Sounds the alert once (the store's own entry, so that it can be watched). */
  play: () => void;
}

export class MerchantAlert {
  readonly audioPlayer: AudioPlayer;
  readonly reminder: AlertReminder;
  private readonly alertSoundUrl: string;
  private readonly cancelSoundUrl: string;
  private cancelSoundPlayer: AudioPlayer | undefined;
  private readonly chimes: ChimeCoalescer;

  constructor(options: MerchantAlertOptions) {
    this.audioPlayer = options.audioPlayer;
    this.alertSoundUrl = options.alertSoundUrl;
    this.cancelSoundUrl = options.cancelSoundUrl;
    this.cancelSoundPlayer = options.cancelSoundPlayer;
    this.chimes = new ChimeCoalescer(() => this.audioPlayer.soundLengthMs?.());
    this.reminder = new AlertReminder({
      repeatSeconds: options.repeatSeconds,
      orders: options.waitingOrders,
      play: options.play,
    });
  }

  /** The device's settings: how loud, and how often the reminder comes. */
  apply(volume: number, repeatSeconds: number): void {
    this.audioPlayer.setVolume?.(volume);
    this.reminder.setRepeatSeconds(repeatSeconds);
  }

  /**
   * Plays the alert once, unless it joins the chime still sounding (see ChimeCoalescer);
   * a failure is logged and goes no further.
   */
  async play(): Promise<void> {
    if (!this.chimes.shouldSound()) return;
    this.reminder.alerted();
    try {
      // Start only after the new-order handler has returned and the board has drawn the
      // order: a task of its own, not a microtask, so the player's work never comes first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.audioPlayer.play(this.alertSoundUrl);
    } catch (error) {
      this.chimes.failed();
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    }
  }

  /** The cancellation's tune; a failure is logged. */
  async playCancel(): Promise<void> {
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.cancelSoundPlayer ??= new HtmlAudioPlayer(newAudioElement());
      await this.cancelSoundPlayer.play(this.cancelSoundUrl);
    } catch (error) {
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    }
  }
}
