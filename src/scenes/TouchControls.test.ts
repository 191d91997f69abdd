import { describe, expect, test } from 'vitest';
import { computeControlLayout } from './ControlLayout';
import { KickButton } from './KickButton';
import { TouchControls } from './TouchControls';
import { VirtualJoystick } from './VirtualJoystick';

describe('computeControlLayout', () => {
  test('a 390 × 844 phone with a 34 px bottom inset', () => {
    expect(computeControlLayout(390, 844, { top: 47, bottom: 34 })).toEqual({
      halfW: 195,
      zoneTop: expect.closeTo(590.8, 6),
      jsBaseR: 55,
      jsNubR: 22,
      kickR: 43,
      jsBaseX: 71,
      jsBaseY: 755,
      kickX: 331,
      kickY: 767,
    });
  });

  test('a 360 × 640 screen without insets, and a landscape one sized by its height', () => {
    expect(computeControlLayout(360, 640)).toMatchObject({
      jsBaseR: 50,
      jsNubR: 20,
      kickR: 40,
      jsBaseX: 64,
      jsBaseY: 576,
      kickX: 306,
      kickY: 586,
    });
    expect(computeControlLayout(640, 360)).toMatchObject({
      jsBaseR: 50,
      halfW: 320,
      zoneTop: expect.closeTo(252, 6),
    });
  });
});

describe('VirtualJoystick', () => {
  const make = () => new VirtualJoystick(0, 195, 590, 844, 71, 755, 55, 22);

  test.each([
    [2, 0, { x: 0, y: 0 }],
    [0, -27.5, { x: 0, y: -0.5 }],
    [110, 0, { x: 1, y: 0 }],
    [-60, 80, { x: -0.6, y: 0.8 }],
  ])('a thumb moved by (%s, %s) steers %o', (dx, dy, expected) => {
    const js = make();
    js.handlePointerDown(1, 100, 700);
    js.handlePointerMove(1, 100 + dx, 700 + dy);
    const input = js.getInput();
    expect(input.x).toBeCloseTo(expected.x);
    expect(input.y).toBeCloseTo(expected.y);
  });

  test('refuses touches outside its zone and ignores other pointers', () => {
    const js = make();
    expect(js.handlePointerDown(1, 196, 700)).toBe(false);
    expect(js.handlePointerDown(1, 100, 589)).toBe(false);
    expect(js.isActive).toBe(false);
    expect(js.getInput()).toEqual({ x: 0, y: 0 });
    expect(js.getOrigin()).toBeUndefined();

    expect(js.handlePointerDown(1, 195, 844)).toBe(true);
    js.handlePointerMove(2, 0, 0);
    expect(js.getCurrent()).toEqual({ x: 195, y: 844 });
    js.handlePointerUp(2);
    expect(js.isActive).toBe(true);
  });

  test('a second thumb takes over with a new origin, and the first lifting changes nothing', () => {
    const js = make();
    js.handlePointerDown(1, 50, 700);
    js.handlePointerDown(2, 120, 650);
    expect(js.pointerId).toBe(2);
    expect(js.getOrigin()).toEqual({ x: 120, y: 650 });
    js.handlePointerUp(1);
    expect(js.isActive).toBe(true);
    js.handlePointerUp(2);
    expect(js).toMatchObject({ isActive: false, pointerId: -1 });
  });

  test('a held joystick survives a new layout with its origin, and steers at the new reach', () => {
    const js = make();
    js.handlePointerDown(1, 100, 700);
    js.handlePointerMove(1, 125, 700);
    js.updateLayout(0, 320, 252, 360, 64, 296, 50, 20);
    expect(js.maxDistance).toBe(50);
    expect(js.getOrigin()).toEqual({ x: 100, y: 700 });
    expect(js.getInput().x).toBeCloseTo(0.5);
  });
});

describe('KickButton', () => {
  test('kicks once per touch-down, holds until its pointer lifts', () => {
    let kicks = 0;
    const button = new KickButton(195, 390, 590, 844, 331, 767, 43, () => (kicks += 1));
    expect(button.handlePointerDown(1, 100, 700)).toBe(false);
    expect(button.handlePointerDown(1, 300, 600)).toBe(true);
    expect(button.handlePointerDown(2, 380, 800)).toBe(true);
    expect(kicks).toBe(2);
    expect(button.pointerId).toBe(2);
    button.handlePointerUp(1);
    expect(button.isPressed).toBe(true);
    button.handlePointerUp(2);
    expect(button).toMatchObject({ isPressed: false, pointerId: -1 });
  });
});

describe('TouchControls routing', () => {
  function setup(hudTakes = false) {
    const log: string[] = [];
    const controls = new TouchControls(
      computeControlLayout(390, 844),
      390,
      844,
      () => log.push('kick'),
      { unlockAudio: () => log.push('unlock'), hudTakes: () => hudTakes },
    );
    return { controls, log };
  }

  test('a touch on the border goes to the joystick, one right of it kicks', () => {
    const { controls, log } = setup();
    expect(controls.pointerDown(1, 195, 700)).toBe('joystick');
    expect(controls.joystick.pointerId).toBe(1);
    expect(controls.pointerDown(2, 196, 700)).toBe('kick');
    expect(log).toEqual(['unlock', 'unlock', 'kick']);
    controls.pointerUp(2);
    controls.pointerUp(1);
    expect(controls.joystick.isActive || controls.kickZone.isPressed).toBe(false);
  });

  test('the upper 70 % moves and kicks nothing', () => {
    const { controls, log } = setup();
    expect([controls.pointerDown(1, 100, 500), controls.pointerDown(2, 300, 500)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(log).toEqual(['unlock', 'unlock']);
    expect(controls.joystick.isActive).toBe(false);
  });

  test('a touch the HUD takes still unlocks the audio but reaches no control', () => {
    const { controls, log } = setup(true);
    expect([controls.pointerDown(1, 100, 800), controls.pointerDown(2, 300, 800)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(log).toEqual(['unlock', 'unlock']);
    expect(controls.joystick.isActive).toBe(false);
  });
});
