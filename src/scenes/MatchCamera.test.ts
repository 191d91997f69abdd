import type Phaser from 'phaser';
import { describe, expect, test } from 'vitest';
import { fitCameraToPitch } from './fitCameraToPitch';
import { MatchCamera } from './MatchCamera';

/** A camera that records what is asked of it. */
function fakeCamera(width = 390, height = 844) {
  // The recorders write to `cam` by name, so they work even when called detached from the object.
  const cam = {
    width,
    height,
    zoom: 1,
    centre: { x: 0, y: 0 },
    viewport: [0, 0, 0, 0],
    following: undefined as unknown,
    lerp: [0, 0],
    setViewport: (x: number, y: number, w: number, h: number) => (cam.viewport = [x, y, w, h]),
    centerOn: (x: number, y: number) => (cam.centre = { x, y }),
    setZoom: (z: number) => (cam.zoom = z),
    startFollow: (target: unknown, _round: boolean, lx: number, ly: number) => {
      cam.following = target;
      cam.lerp = [lx, ly];
    },
    stopFollow: () => (cam.following = undefined),
  };
  return cam;
}

function fakeScene() {
  const made: { x: number; y: number; cameraFilter: number; visible: boolean }[] = [];
  const scene = {
    add: {
      rectangle: (x: number, y: number) => {
        const target = {
          x,
          y,
          cameraFilter: 0,
          visible: true,
          // Returns the target itself, because MatchCamera keeps the result of `setVisible(false)`
          // as its follow target.
          setVisible: (v: boolean) => ((target.visible = v), target),
          setPosition: (px: number, py: number) => ((target.x = px), (target.y = py), target),
        };
        made.push(target);
        return target;
      },
    },
  };
  return { scene: scene as unknown as Phaser.Scene, made };
}

const PITCH = { width: 400, height: 800, goalOpening: 120 };

describe('fitCameraToPitch', () => {
  test('centres the padded pitch and zooms so that all of it shows', () => {
    const cam = fakeCamera();
    fitCameraToPitch(cam, PITCH, 101.28);
    expect(cam.viewport).toEqual([0, 0, 390, 844]);
    expect(cam.centre).toEqual({ x: 200, y: 400 });
    // Padding counts on both sides: 400 + 2 × 101.28 = 602.56 across. The width binds, since 390 /
    // 602.56 ≈ 0.65 is below 844 / 1002.56 ≈ 0.84.
    expect(cam.zoom).toBeCloseTo(390 / 602.56);
    fitCameraToPitch(cam, PITCH);
    // With no padding given, 40 units are expected on each side: 480 by 880.
    expect(cam.zoom).toBeCloseTo(Math.min(390 / 480, 844 / 880));
  });
});

describe('MatchCamera', () => {
  function setUp() {
    const cam = fakeCamera();
    const { scene, made } = fakeScene();
    const camera = new MatchCamera(
      scene,
      cam as unknown as Phaser.Cameras.Scene2D.Camera,
      PITCH,
      101.28,
      2,
    );
    return { cam, made, camera };
  }

  test('the first frame with a human switches to a smoothed follow at 450 units across', () => {
    const { cam, made, camera } = setUp();
    camera.defaultToFollowCamera = true;
    // A frame without a human must leave the default flag set, or the later switch would never
    // happen.
    camera.update(undefined);
    expect(camera.mode).toBe('fixed');
    camera.update({ x: 200, y: 496 });
    expect(camera).toMatchObject({
      mode: 'follow',
      minimapActive: true,
      defaultToFollowCamera: false,
    });
    expect(cam.zoom).toBeCloseTo(390 / 450);
    expect(cam.lerp).toEqual([0.12, 0.12]);
    expect(made).toHaveLength(1);
    // The filter starts at 0 and is OR-ed with the skip id 2, giving 2.
    expect(made[0]).toMatchObject({ x: 200, y: 496, visible: false, cameraFilter: 2 });
    camera.update({ x: 150, y: 480 });
    expect(made[0]).toMatchObject({ x: 150, y: 480 });
  });

  test('toggling back fits the whole pitch; without a human the camera stays fixed', () => {
    const { cam, camera } = setUp();
    // Entering follow needs a position, so this call changes nothing and the next two go in and
    // out.
    camera.toggle(undefined);
    expect(camera.mode).toBe('fixed');
    camera.toggle({ x: 200, y: 496 });
    camera.toggle({ x: 200, y: 496 });
    expect(camera).toMatchObject({ mode: 'fixed', minimapActive: false });
    expect(cam.following).toBeUndefined();
    expect(cam.zoom).toBeCloseTo(390 / 602.56);
  });

  test('a replay shows the whole pitch and the follow camera comes back after it', () => {
    const { cam, made, camera } = setUp();
    camera.toggle({ x: 200, y: 496 });
    camera.showWholePitch();
    // The mode stays "follow" during the replay although the camera has stopped following.
    expect(camera).toMatchObject({ mode: 'follow', minimapActive: false });
    expect(cam.following).toBeUndefined();
    expect(cam.centre).toEqual({ x: 200, y: 400 });
    camera.restore('follow', { x: 190, y: 496 });
    expect(camera).toMatchObject({ mode: 'follow', minimapActive: true });
    expect(cam.following).toBe(made[0]);
    // Restoring runs the follow branch of `toggle` again, which reuses the first target instead of
    // adding a second.
    expect(made).toHaveLength(1);

    const fixed = setUp();
    fixed.camera.showWholePitch();
    // A replay that began in "fixed" stays there even though a human is known.
    fixed.camera.restore('fixed', { x: 200, y: 496 });
    expect(fixed.camera.mode).toBe('fixed');
    expect(fixed.cam.following).toBeUndefined();
  });
});
