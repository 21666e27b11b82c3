// The device's notification sound, played in the browser. Tests may put their own player in.

export interface SoundPlayer {
  play(src: string, opts: { volume: number; loop: boolean }): Promise<void>;
}

export const NOTIFICATION_SOUND = '/sounds/notification.wav';

const htmlAudio: SoundPlayer = {
  async play(src, { volume, loop }) {
    if (typeof Audio === 'undefined') return;
    const a = new Audio(src);
    a.volume = volume;
    a.loop = loop;
    await a.play();
  },
};

let player: SoundPlayer = htmlAudio;

export function setSoundPlayer(p: SoundPlayer | null): void {
  player = p ?? htmlAudio;
}

/** Once, full volume, not looping. */
export function playNotificationSound(): Promise<void> {
  return player.play(NOTIFICATION_SOUND, { volume: 1, loop: false });
}
