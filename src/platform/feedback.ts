// What the user hears and feels, one distinct pattern per outcome, so nobody has to look at the
// screen: a code read (one short high beep), the platform accepted (two rising tones), refused
// or invalid (a long low buzz), no network (three short low beeps).
import type { Feedback, Signal } from './types';

export interface Pattern {
  /** Tones in turn: frequency in Hz and length in ms. */
  tones: readonly { hz: number; ms: number }[];
  /** The vibrator: on, off, on … in ms. */
  vibrate: readonly number[];
}

export const PATTERNS: Readonly<Record<Signal, Pattern>> = {
  read: { tones: [{ hz: 2400, ms: 80 }], vibrate: [60] },
  accepted: { tones: [{ hz: 1200, ms: 110 }, { hz: 1800, ms: 160 }], vibrate: [80] },
  refused: { tones: [{ hz: 280, ms: 450 }], vibrate: [220, 100, 220] },
  offline: { tones: [{ hz: 520, ms: 90 }, { hz: 0, ms: 60 }, { hz: 520, ms: 90 }, { hz: 0, ms: 60 }, { hz: 520, ms: 90 }], vibrate: [90, 70, 90, 70, 90] },
};

export interface FeedbackOutputs {
  vibrate(pattern: readonly number[]): void;
  tones(tones: Pattern['tones']): void;
}

let audio: AudioContext | undefined;

/** The browser's outputs: the vibrator and WebAudio (both silently absent where missing). */
export const webOutputs: FeedbackOutputs = {
  vibrate(pattern) {
    try {
      navigator.vibrate?.([...pattern]);
    } catch {
      /* no vibrator */
    }
  },
  tones(tones) {
    try {
      audio ??= new AudioContext();
      let at = audio.currentTime;
      for (const tone of tones) {
        if (tone.hz > 0) {
          const osc = audio.createOscillator();
          const gain = audio.createGain();
          osc.frequency.value = tone.hz;
          gain.gain.value = 0.15;
          osc.connect(gain).connect(audio.destination);
          osc.start(at);
          osc.stop(at + tone.ms / 1000);
        }
        at += tone.ms / 1000;
      }
    } catch {
      /* no audio */
    }
  },
};

/**
 * The browser allows sound and vibration only once the user has touched the page (and says so in
 * the console otherwise): an outcome before that, such as no network at start, stays silent.
 */
export function userHasTouched(): boolean {
  const activation = typeof navigator !== 'undefined' ? (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation : undefined;
  return activation?.hasBeenActive !== false;
}

export function feedbackThrough(outputs: FeedbackOutputs, allowed: () => boolean = () => true): Feedback {
  return {
    signal(kind) {
      if (!allowed()) return;
      const pattern = PATTERNS[kind];
      outputs.vibrate(pattern.vibrate);
      outputs.tones(pattern.tones);
    },
  };
}

export const webFeedback = (): Feedback => feedbackThrough(webOutputs, userHasTouched);
