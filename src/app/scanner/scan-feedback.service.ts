import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics, NotificationType } from '@capacitor/haptics';

/** One note of a tone: pitch in Hz and length in ms. */
export type Note = readonly [hz: number, ms: number];

/** A short high beep for a unit taken; a longer falling pair for a refusal or an alert. */
export const ACCEPTED_TONE: readonly Note[] = [[1320, 90]];
export const REFUSED_TONE: readonly Note[] = [
  [440, 150],
  [262, 250],
];
/** Browser vibration patterns (ms on, off, on); the native shell uses the platform's own. */
export const ACCEPTED_VIBRATION = [60];
export const REFUSED_VIBRATION = [150, 80, 150];

const VOLUME = 0.2;

/** A short vibration and tone that tell the user the outcome without looking at the screen. */
@Injectable({ providedIn: 'root' })
export class ScanFeedback {
  private audio?: AudioContext;

  /** A unit was taken. */
  accepted(): void {
    this.vibrate(NotificationType.Success, ACCEPTED_VIBRATION);
    this.play(ACCEPTED_TONE, 'sine');
  }

  /** A unit was refused or an alert came up. */
  refused(): void {
    this.vibrate(NotificationType.Error, REFUSED_VIBRATION);
    this.play(REFUSED_TONE, 'square');
  }

  private vibrate(type: NotificationType, pattern: number[]): void {
    if (Capacitor.isNativePlatform()) {
      Haptics.notification({ type }).catch(() => undefined);
    } else if (typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  }

  private play(notes: readonly Note[], wave: OscillatorType): void {
    const audio = this.context();
    if (!audio) return;
    if (audio.state === 'suspended') audio.resume().catch(() => undefined);
    let at = audio.currentTime;
    for (const [hz, ms] of notes) {
      const end = at + ms / 1000;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.type = wave;
      osc.frequency.value = hz;
      // A quick fade in and out keeps the speaker from clicking.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(VOLUME, at + 0.01);
      gain.gain.setValueAtTime(VOLUME, end - 0.02);
      gain.gain.linearRampToValueAtTime(0, end);
      osc.connect(gain).connect(audio.destination);
      osc.start(at);
      osc.stop(end);
      at = end;
    }
  }

  private context(): AudioContext | undefined {
    if (this.audio) return this.audio;
    const Ctor =
      window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return undefined;
    try {
      this.audio = new Ctor();
    } catch {
      return undefined;
    }
    return this.audio;
  }
}
