// The short two-tone chime that goes with every system notification.

type AudioContextCtor = new () => AudioContext;
type AudioGlobals = { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };

type Tone = { frequency: number; offset: number; gain: number; end: number };

const TONES: readonly Tone[] = [
  { frequency: 587.33, offset: 0, gain: 0.12, end: 0.25 },
  { frequency: 880, offset: 0.1, gain: 0.15, end: 0.4 },
];

// A chime that could not start within this time after it was asked for is dropped, so a context
// unlocked late does not play a pile of stale chimes at once.
const RESUME_GRACE_MS = 1000;

// Browsers cap how many audio contexts a page may hold, so one is made on the first chime and
// reused for the whole run.
let shared: AudioContext | null = null;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as AudioGlobals;
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

function context(): AudioContext | null {
  if (shared && shared.state !== 'closed') return shared;
  const Ctor = audioContextCtor();
  if (!Ctor) return null;
  shared = new Ctor();
  return shared;
}

function playTones(ctx: AudioContext): void {
  const t = ctx.currentTime;
  for (const tone of TONES) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = tone.frequency;
    gain.gain.setValueAtTime(tone.gain, t + tone.offset);
    gain.gain.exponentialRampToValueAtTime(0.001, t + tone.end);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.onended = () => {
      osc.disconnect();
      gain.disconnect();
    };
    osc.start(t + tone.offset);
    osc.stop(t + tone.end);
  }
}

/** Sounds the chime; silently does nothing without audio or before the page may play sound. */
export function playChime(): void {
  try {
    const ctx = context();
    if (!ctx) return;
    if (ctx.state === 'running') {
      playTones(ctx);
      return;
    }
    // Suspended (no user gesture yet, or the app was in the background): try to wake it and
    // play only if that happens promptly.
    const askedAt = Date.now();
    ctx
      .resume()
      .then(() => {
        if (ctx.state === 'running' && Date.now() - askedAt <= RESUME_GRACE_MS) playTones(ctx);
      })
      .catch(() => {});
  } catch {
    // No sound is not worth reporting.
  }
}
