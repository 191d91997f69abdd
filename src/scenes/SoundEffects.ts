// The five synthesized sound effects. Each voice is an oscillator through a gain stage to the
// output, scheduled on the audio clock; no sound files are shipped.

/** One scheduled change of a frequency or gain: a step, or an exponential ramp from the last one. */
export interface ScheduledChange {
  kind: 'set' | 'ramp';
  value: number;
  /** Seconds after the sound starts. */
  at: number;
}

export interface Voice {
  wave: OscillatorType;
  frequency: ScheduledChange[];
  gain: ScheduledChange[];
  /** Seconds from start to stop. */
  length: number;
}

const set = (value: number, at: number): ScheduledChange => ({ kind: 'set', value, at });
const ramp = (value: number, at: number): ScheduledChange => ({ kind: 'ramp', value, at });

export const KICK_VOICES: readonly Voice[] = [
  {
    wave: 'triangle',
    frequency: [set(200, 0), ramp(80, 0.08)],
    gain: [set(0.4, 0), ramp(0.001, 0.12)],
    length: 0.12,
  },
];

export const WALL_HIT_VOICES: readonly Voice[] = [
  {
    wave: 'square',
    frequency: [set(300, 0), ramp(100, 0.05)],
    gain: [set(0.15, 0), ramp(0.001, 0.06)],
    length: 0.06,
  },
];

// A rising fifth, the sine an octave above the square.
export const GOAL_VOICES: readonly Voice[] = [
  {
    wave: 'square',
    frequency: [set(260, 0), set(390, 0.15)],
    gain: [set(0.25, 0), set(0.3, 0.15), ramp(0.001, 0.6)],
    length: 0.6,
  },
  {
    wave: 'sine',
    frequency: [set(520, 0), set(780, 0.15)],
    gain: [set(0.15, 0), set(0.2, 0.15), ramp(0.001, 0.5)],
    length: 0.5,
  },
];

export const OWN_GOAL_VOICES: readonly Voice[] = [
  {
    wave: 'sawtooth',
    frequency: [set(400, 0), ramp(150, 0.5)],
    gain: [set(0.2, 0), ramp(0.001, 0.6)],
    length: 0.6,
  },
];

/** The referee's whistle: 0.3 s short, 0.8 s long; every time in it scales with the length. */
export function whistleVoices(long = false): Voice[] {
  const d = long ? 0.8 : 0.3;
  return [
    {
      wave: 'sine',
      frequency: [set(800, 0), set(900, 0.3 * d), set(800, 0.7 * d)],
      gain: [set(0.2, 0), set(0.25, 0.1 * d), ramp(0.001, d)],
      length: d,
    },
  ];
}

/** The part of an AudioContext the effects use. */
export type AudioContextLike = Pick<
  AudioContext,
  'currentTime' | 'state' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>;

export type AudioContextFactory = () => AudioContextLike | undefined;

/** The platform's AudioContext, or none where the platform has no audio. */
export const platformAudioContext: AudioContextFactory = () => {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? new Ctor() : undefined;
};

function schedule(param: AudioParam, changes: readonly ScheduledChange[], t0: number): void {
  for (const change of changes) {
    if (change.kind === 'set') param.setValueAtTime(change.value, t0 + change.at);
    else param.exponentialRampToValueAtTime(change.value, t0 + change.at);
  }
}

export interface SoundEffects {
  getAudioContext(): AudioContextLike | undefined;
  unlockAudio(): void;
  playKickSound(): void;
  playWallHitSound(): void;
  playGoalSound(): void;
  playOwnGoalSound(): void;
  playWhistle(long?: boolean): void;
}

/**
 * The effects over one lazily created audio context. Without audio (no context can be made, or
 * the platform refuses a call) every effect is a silent no-op that returns at once.
 */
export function createSoundEffects(
  createContext: AudioContextFactory = platformAudioContext,
): SoundEffects {
  let context: AudioContextLike | undefined;
  let unavailable = false;

  function getAudioContext(): AudioContextLike | undefined {
    if (!context && !unavailable) {
      try {
        context = createContext();
      } catch {
        context = undefined;
      }
      unavailable = !context;
    }
    if (context?.state === 'suspended') {
      // Resuming must be asked for inside a user gesture; nothing waits for it.
      try {
        Promise.resolve(context.resume()).catch(() => undefined);
      } catch {
        // A context that cannot resume stays silent.
      }
    }
    return context;
  }

  function play(voices: readonly Voice[]): void {
    const ctx = getAudioContext();
    if (!ctx) return;
    try {
      const t0 = ctx.currentTime;
      for (const voice of voices) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.connect(gain);
        gain.connect(ctx.destination);
        oscillator.type = voice.wave;
        schedule(oscillator.frequency, voice.frequency, t0);
        schedule(gain.gain, voice.gain, t0);
        oscillator.start(t0);
        oscillator.stop(t0 + voice.length);
      }
    } catch {
      // A closed or broken audio output leaves the game silent, never stopped.
    }
  }

  return {
    getAudioContext,
    unlockAudio: () => void getAudioContext(),
    playKickSound: () => play(KICK_VOICES),
    playWallHitSound: () => play(WALL_HIT_VOICES),
    playGoalSound: () => play(GOAL_VOICES),
    playOwnGoalSound: () => play(OWN_GOAL_VOICES),
    playWhistle: (long = false) => play(whistleVoices(long)),
  };
}

/** The app's one set of effects, over the platform's audio context. */
export const sounds: SoundEffects = createSoundEffects();
export const {
  getAudioContext,
  unlockAudio,
  playKickSound,
  playWallHitSound,
  playGoalSound,
  playOwnGoalSound,
  playWhistle,
} = sounds;
