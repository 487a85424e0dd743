// A short tone for each answer, so the door hears it without looking: high for
// a welcome, low for a refusal.
let audio: AudioContext | null = null;

export function playTone(tone: 'success' | 'warning' | 'error' | 'info'): void {
  try {
    audio ??= new AudioContext();
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = { success: 880, warning: 520, error: 220, info: 660 }[tone];
    gain.gain.setValueAtTime(0.2, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.35);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + 0.35);
  } catch {
    // No sound on this device: the coloured answer still shows.
  }
}
