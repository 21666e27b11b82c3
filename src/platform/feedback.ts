// Vibration and the two short sounds of a scan or a tap, in the browser. Tests put in a recorder.

export type Haptic = 'success' | 'warning';
export type Sound = 'bs' | 'error';

export interface Feedback {
  vibrate(kind: Haptic): void;
  play(sound: Sound, volume: number): void;
}

export const SOUND_FILES: Record<Sound, string> = { bs: '/sounds/bs.wav', error: '/sounds/error.wav' };

const PATTERNS: Record<Haptic, number[]> = { success: [40], warning: [80, 60, 80] };

const browser: Feedback = {
  vibrate(kind) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PATTERNS[kind]);
  },
  play(sound, volume) {
    if (typeof Audio === 'undefined') return;
    const a = new Audio(SOUND_FILES[sound]);
    a.volume = volume;
    // a refused autoplay only loses the beep
    void a.play().catch(() => {});
  },
};

let current: Feedback = browser;

export function setFeedback(f: Feedback | null): void {
  current = f ?? browser;
}

/** A line was written: the short beep at a tenth of full volume and the success vibration. */
export function success(): void {
  current.play('bs', 0.1);
  current.vibrate('success');
}

/** The item was not found: the error sound and the warning vibration. */
export function warning(): void {
  current.play('error', 0.1);
  current.vibrate('warning');
}
