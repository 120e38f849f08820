// A short beep and a vibration when a code has been read.
let audio: AudioContext | undefined;

export function scanFeedback(): void {
  try {
    navigator.vibrate?.(60);
  } catch {
    /* no vibrator */
  }
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 2400;
    gain.gain.value = 0.15;
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.08);
  } catch {
    /* no audio */
  }
}
