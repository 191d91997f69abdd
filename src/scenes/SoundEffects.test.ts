/*
 * Checks the synthesized effects by recording what they schedule instead of playing it. A fake
 * context collects one entry per oscillator, with its wave, its frequency and gain changes and its
 * start and stop times, and the tests compare these with the expected schedules. The later tests
 * cover the context's life: lazy creation, resuming while suspended, and silence when audio is
 * missing or fails.
 */
import { describe, expect, test } from 'vitest';
import { createSoundEffects, type AudioContextLike } from './SoundEffects';

/**
 * The kind of change, its value and its absolute time on the audio clock.
 */
type Call = [string, number, number?];

/** An AudioContext that records every voice it is asked to play. */
class RecordingAudioContext {
  /**
   * A clock that does not start at zero shows that schedules are offset by the current time; with
   * 0, a missing offset would go unnoticed.
   */
  currentTime = 10;
  state: AudioContextState = 'running';
  destination = { name: 'out' } as unknown as AudioDestinationNode;
  resumes = 0;
  voices: { wave: string; frequency: Call[]; gain: Call[]; start?: number; stop?: number }[] = [];

  resume(): Promise<void> {
    // The state is left as it is, so a suspended context stays suspended and each further call
    // asks to resume again.
    this.resumes += 1;
    return Promise.resolve();
  }

  createOscillator(): OscillatorNode {
    const voice: RecordingAudioContext['voices'][number] = { wave: '', frequency: [], gain: [] };
    this.voices.push(voice);
    // Hands this voice's gain list to the next createGain call. It relies on the player creating
    // each oscillator just before its own gain; creating all oscillators first would file every
    // gain change under the last voice.
    this.pendingGain = voice.gain;
    return {
      set type(wave: string) {
        voice.wave = wave;
      },
      frequency: recordingParam(voice.frequency),
      // Returns the target as the real connect does; the wiring itself is not recorded.
      connect: (node: unknown) => node,
      start: (t: number) => (voice.start = t),
      stop: (t: number) => (voice.stop = t),
    } as unknown as OscillatorNode;
  }

  private pendingGain: Call[] = [];

  createGain(): GainNode {
    return {
      gain: recordingParam(this.pendingGain),
      connect: (node: unknown) => node,
    } as unknown as GainNode;
  }
}

function recordingParam(calls: Call[]): AudioParam {
  return {
    setValueAtTime: (v: number, t: number) => calls.push(['set', v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => calls.push(['ramp', v, t]),
  } as unknown as AudioParam;
}

function effects() {
  const ctx = new RecordingAudioContext();
  let created = 0;
  const fx = createSoundEffects(() => {
    created += 1;
    return ctx as unknown as AudioContextLike;
  });
  return { ctx, fx, created: () => created };
}

/**
 * Turns absolute times back into seconds after the start and rounds off the floating-point
 * residue, so that 10.08 − 10 compares equal to 0.08.
 */
const near = (calls: Call[]) =>
  calls.map(([kind, v, t]) => [kind, v, Number(((t ?? 0) - 10).toFixed(6))]);

describe('sound schedules', () => {
  test('kick, wall hit and own goal are one voice each', () => {
    const { ctx, fx } = effects();
    fx.playKickSound();
    fx.playWallHitSound();
    fx.playOwnGoalSound();
    const [kick, wall, own] = ctx.voices;
    expect(kick?.wave).toBe('triangle');
    expect(near(kick?.frequency ?? [])).toEqual([
      ['set', 200, 0],
      ['ramp', 80, 0.08],
    ]);
    expect(near(kick?.gain ?? [])).toEqual([
      ['set', 0.4, 0],
      ['ramp', 0.001, 0.12],
    ]);
    expect([kick?.start, kick?.stop]).toEqual([10, 10.12]);
    expect(wall?.wave).toBe('square');
    expect(near(wall?.frequency ?? [])).toEqual([
      ['set', 300, 0],
      ['ramp', 100, 0.05],
    ]);
    expect(wall?.stop).toBeCloseTo(10.06);
    expect(own?.wave).toBe('sawtooth');
    expect(near(own?.frequency ?? [])).toEqual([
      ['set', 400, 0],
      ['ramp', 150, 0.5],
    ]);
    // The stop time follows the gain's fade of 0.6 s, not the frequency ramp, which ends at 0.5 s.
    expect(own?.stop).toBeCloseTo(10.6);
    expect(ctx.voices).toHaveLength(3);
  });

  test('the goal fanfare is a square and a sine voice rising a fifth at 0.15 s', () => {
    const { ctx, fx } = effects();
    fx.playGoalSound();
    const [square, sine] = ctx.voices;
    expect(ctx.voices).toHaveLength(2);
    expect(square?.wave).toBe('square');
    expect(near(square?.frequency ?? [])).toEqual([
      ['set', 260, 0],
      ['set', 390, 0.15],
    ]);
    expect(near(square?.gain ?? [])).toEqual([
      ['set', 0.25, 0],
      ['set', 0.3, 0.15],
      ['ramp', 0.001, 0.6],
    ]);
    expect(sine?.wave).toBe('sine');
    expect(near(sine?.gain ?? [])).toEqual([
      ['set', 0.15, 0],
      ['set', 0.2, 0.15],
      ['ramp', 0.001, 0.5],
    ]);
    // The sine stops 0.1 s before the square voice, as its own fade ends at 0.5 s.
    expect(sine?.stop).toBeCloseTo(10.5);
  });

  test.each([
    [false, 0.3, 0.09, 0.21],
    [true, 0.8, 0.24, 0.56],
  ])('whistle long=%s lasts %s s with pitch steps at %s and %s', (long, d, up, down) => {
    const { ctx, fx } = effects();
    fx.playWhistle(long);
    const [voice] = ctx.voices;
    expect(near(voice?.frequency ?? [])).toEqual([
      ['set', 800, 0],
      ['set', 900, up],
      ['set', 800, down],
    ]);
    // The gain peak sits at a tenth of the length: 0.03 s for the short whistle, 0.08 s for the
    // long one.
    expect(near(voice?.gain ?? [])).toEqual([
      ['set', 0.2, 0],
      ['set', 0.25, Number((0.1 * d).toFixed(6))],
      ['ramp', 0.001, d],
    ]);
    expect(voice?.stop).toBeCloseTo(10 + d);
  });
});

describe('the audio context', () => {
  test('is created by the first sound and resumed while suspended at every call', () => {
    const { ctx, fx, created } = effects();
    ctx.state = 'suspended';
    fx.playWhistle();
    expect(created()).toBe(1);
    expect(ctx.resumes).toBe(1);
    fx.unlockAudio();
    fx.playKickSound();
    expect(created()).toBe(1);
    // Three calls were made while suspended, the whistle, the unlock and the kick, and each asked
    // once.
    expect(ctx.resumes).toBe(3);
    ctx.state = 'running';
    fx.unlockAudio();
    expect(ctx.resumes).toBe(3);
  });

  test('without audio every effect is a silent no-op', () => {
    const noAudio = createSoundEffects(() => undefined);
    const throwing = createSoundEffects(() => {
      throw new Error('no audio device');
    });
    // A factory that returns nothing and one that throws must end the same way: the first call
    // marks audio as unavailable and later calls return early.
    for (const fx of [noAudio, throwing]) {
      expect(() => {
        fx.unlockAudio();
        fx.playKickSound();
        fx.playWallHitSound();
        fx.playGoalSound();
        fx.playOwnGoalSound();
        fx.playWhistle(true);
      }).not.toThrow();
      expect(fx.getAudioContext()).toBeUndefined();
    }
  });

  test('a context that fails while scheduling does not throw', () => {
    const broken = {
      currentTime: 0,
      state: 'closed',
      // Creation succeeds here and the error comes only while a voice is being built, so it is the
      // catch around scheduling that is tested, not the one around the factory.
      createOscillator: () => {
        throw new Error('closed');
      },
    } as unknown as AudioContextLike;
    const fx = createSoundEffects(() => broken);
    expect(() => fx.playGoalSound()).not.toThrow();
  });
});
