import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser } from './support/browser';
import {
  TEAM_BLUE,
  TEAM_RED,
  Touchscreen,
  blend,
  clockSeconds,
  colorBlob,
  near,
  pixel,
  readClock,
  type Rgb,
} from './support/matchCanvas';
import { useBrowserSession } from './support/session';

// A 390 × 844 phone without safe-area insets. Where things are follows from the layout rules:
// the HUD row at y = 30 (eye at cx − 112, chart at cx + 112, pause at cx + 166), the clock at
// y = 70, the kick button at (331, 785) with radius 43, the zones below y = 590.8.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true };
const CX = 195;
const EYE = { x: CX - 112, y: 30 };
const PAUSE = { x: CX + 166, y: 30 };
const CLOCK = { x: CX, y: 70 };
const KICK = { x: 331, y: 785, r: 43 };
const START = new Date('2026-03-01T12:00:00Z').getTime();
const BACKGROUND: Rgb = [26, 38, 52];
// The desert stripes under the pitch's 12 % black veil.
const SAND_DARK = blend([0xc2, 0xa0, 0x60], 0.88, [0, 0, 0]);
const SAND_LIGHT = blend([0xca, 0xa8, 0x68], 0.88, [0, 0, 0]);

describeBrowser('a solo match on screen', () => {
  const session = useBrowserSession();

  /** Opens the app with time under the test's control, and starts a solo match from the menu. */
  async function startMatch(pitch: 'Grass' | 'Sand' | 'Ocean', format: '1v1' | '2v2' | '3v3') {
    const page = await session.newPage(PHONE);
    await page.addInitScript(() => {
      localStorage.setItem('tcv_consent_accepted', '1');
      // The first match's hint over the controls is e2e/firstMatch.test.ts's.
      localStorage.setItem('tcv_hint_seen', '1');
    });
    // The browser's audio output, watched: every oscillator the page creates is kept.
    await page.addInitScript(
      'const create = AudioContext.prototype.createOscillator;' +
        'window.oscillators = [];' +
        'AudioContext.prototype.createOscillator = function () {' +
        '  const o = create.call(this); window.oscillators.push(o); return o; };',
    );
    await page.clock.install({ time: START });
    await page.goto(session.app.url);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.clock.pauseAt(START + 60_000);
    await page.locator('#btn-solo').click();
    await page.locator('.pitch-swatch', { hasText: pitch }).click();
    await page.locator('.format-button', { hasText: format }).click();
    // The game loads on demand; frames run only as the test advances the clock.
    for (let i = 0; i < 100; i++) {
      await page.clock.runFor(100);
      if ((await page.locator('#game canvas').count()) && (await kickButtonShown(page))) break;
    }
    expect(await kickButtonShown(page)).toBe(true);
    return page;
  }

  /** The kick button's body, below its gloss and pictogram: orange, or darker red when pressed. */
  async function kickButtonColour(page: Page): Promise<'released' | 'pressed' | 'none'> {
    const [r, g, b] = await pixel(page, KICK.x, KICK.y + 22);
    if (r > 185 && g > 95 && g < 135 && b < 60) return 'released';
    if (r > 170 && r < 200 && g < 75 && b < 60) return 'pressed';
    return 'none';
  }

  const kickButtonShown = async (page: Page) => (await kickButtonColour(page)) === 'released';

  /** Switches to the whole-pitch camera, where discs move on the screen as they move on the pitch. */
  async function fixedCamera(page: Page): Promise<void> {
    await page.mouse.click(EYE.x, EYE.y);
    await page.clock.runFor(200);
  }

  /**
   * The human's disc colour and position in the whole-pitch view. At a kickoff the human always
   * stands in the lower half of the screen, below the halfway line at y = 422.
   */
  async function humanDisc(page: Page, color?: Rgb) {
    const region = { x: 0, y: 100, w: 390, h: 480 };
    for (const candidate of color ? [color] : [TEAM_BLUE, TEAM_RED]) {
      const blob = await colorBlob(page, candidate, region);
      if (blob.count > 80 && (color || blob.y > 440)) return { color: candidate, ...blob };
    }
    throw new Error('No human disc in view');
  }

  const clock = (page: Page) => readClock(page, CLOCK.x, CLOCK.y);

  /** How many kick sounds (the one triangle voice) the page has played. */
  const kickSounds = (page: Page) =>
    page.evaluate(
      'window.oscillators.filter((o) => o.type === "triangle").length',
    ) as Promise<number>;

  /** "GOAL!" (blue) or "OWN GOAL!" (red) in large type just above the screen's centre. */
  async function goalFlashShown(page: Page): Promise<boolean> {
    const region = { x: 95, y: 355, w: 200, h: 55 };
    const blue = await colorBlob(page, TEAM_BLUE, region);
    const red = await colorBlob(page, TEAM_RED, region);
    return Math.max(blue.count, red.count) > 800;
  }

  /** The white word "REPLAY" in its pill at the top centre (the clock beside it is dimmer). */
  async function replayLabelShown(page: Page): Promise<boolean> {
    return (await colorBlob(page, [255, 255, 255], { x: 172, y: 60, w: 70, h: 20 })).count > 40;
  }

  /** The centre heights of the end screen's buttons, found down a column through their left part. */
  async function endScreenButtons(page: Page): Promise<{ slate: number[]; red: number[] }> {
    return page.locator('#game canvas').evaluate((canvas) => {
      const data = (canvas as HTMLCanvasElement)
        .getContext('2d')
        ?.getImageData(105, 0, 1, 844).data;
      const runs = (r: number, g: number, b: number): number[] => {
        const centres: number[] = [];
        let start = -1;
        for (let y = 0; y <= 844; y++) {
          const i = y * 4;
          const hit =
            y < 844 &&
            Math.abs((data?.[i] ?? 0) - r) < 4 &&
            Math.abs((data?.[i + 1] ?? 0) - g) < 4 &&
            Math.abs((data?.[i + 2] ?? 0) - b) < 4;
          if (hit && start < 0) start = y;
          if (!hit && start >= 0) {
            if (y - start >= 30) centres.push((start + y) / 2);
            start = -1;
          }
        }
        return centres;
      };
      return { slate: runs(0x2c, 0x3e, 0x50), red: runs(0x8a, 0x2a, 0x2a) };
    });
  }

  it('"Solo" → "Sand" → "1v1" plays on the desert pitch with the clock running from 3:00', async () => {
    const page = await startMatch('Sand', '1v1');
    // Below the halfway line, clear of the kickoff shading over the opponents' half.
    const sand = await pixel(page, 40, 560);
    expect(near(sand, SAND_DARK, 10) || near(sand, SAND_LIGHT, 10)).toBe(true);
    expect(await clock(page)).toBe('3:00');
    await page.screenshot({ path: 'test-results/match-1v1-sand-minimap.png' });

    await page.clock.runFor(5000);
    expect(clockSeconds(await clock(page))).toBeGreaterThanOrEqual(174);
    expect(clockSeconds(await clock(page))).toBeLessThanOrEqual(176);
    await page.screenshot({ path: 'test-results/match-running.png' });
  });

  it('holding an arrow key moves the human disc', async () => {
    const page = await startMatch('Grass', '1v1');
    await fixedCamera(page);
    const before = await humanDisc(page);
    await page.keyboard.down('ArrowLeft');
    await page.clock.runFor(1000);
    await page.keyboard.up('ArrowLeft');
    const after = await humanDisc(page, before.color);
    expect(after.x).toBeLessThan(before.x - 40);
  });

  it('draws the controls where the layout puts them; a touch on the left steers, one on the right kicks', async () => {
    const page = await startMatch('Grass', '1v1');
    await fixedCamera(page);
    const touch = await Touchscreen.of(page);

    // The kick button rests at (331, 785); outside its halo is only the ground.
    expect(await kickButtonColour(page)).toBe('released');
    expect(near(await pixel(page, KICK.x + KICK.r + 14, KICK.y), BACKGROUND, 40)).toBe(true);
    expect(near(await pixel(page, KICK.x, KICK.y - KICK.r - 14), BACKGROUND, 40)).toBe(true);

    // The joystick appears under the thumb: base ring around the origin, nub under the thumb.
    const nubBefore = await pixel(page, 140, 710);
    expect(nubBefore[2] - nubBefore[0]).toBeLessThan(40);
    const before = await humanDisc(page);
    await touch.down(1, 100, 700);
    await touch.move(1, 140, 700);
    await page.clock.runFor(50);
    const nub = await pixel(page, 140, 710);
    expect(nub[2] - nub[0]).toBeGreaterThan(60);
    await page.screenshot({ path: 'test-results/match-touch-controls.png' });

    // Pushed to the left, the human runs left.
    await touch.move(1, 40, 700);
    await page.clock.runFor(1000);
    const after = await humanDisc(page, before.color);
    expect(after.x).toBeLessThan(before.x - 40);

    // A second thumb on the right presses the kick button while the first still steers, and the
    // kick sounds; the keyboard's kick does not.
    expect(await kickSounds(page)).toBe(0);
    await touch.down(2, 300, 700);
    await page.clock.runFor(50);
    expect(await kickButtonColour(page)).toBe('pressed');
    expect(await kickSounds(page)).toBe(1);
    await page.keyboard.press('Space');
    await page.clock.runFor(50);
    expect(await kickSounds(page)).toBe(1);
    await touch.up(2);
    await touch.up(1);
    await page.clock.runFor(50);
    expect(await kickButtonColour(page)).toBe('released');
    const resting = await pixel(page, 140, 710);
    expect(resting[2] - resting[0]).toBeLessThan(40);
  });

  describe('the full match', () => {
    it("shows a goal's flash, its replay 1.8 s later with the clock run on and then standing, then the kickoff", async () => {
      const page = await startMatch('Grass', '1v1');
      // The human stands still and the bot scores.
      let played = 0;
      while (!(await goalFlashShown(page))) {
        expect(played).toBeLessThan(120_000);
        await page.clock.runFor(100);
        played += 100;
      }
      await page.screenshot({ path: 'test-results/match-goal-flash.png' });
      const atGoal = clockSeconds(await clock(page));

      let waited = 0;
      while (!(await replayLabelShown(page)) && waited < 3000) {
        await page.clock.runFor(50);
        waited += 50;
      }
      expect(waited).toBeGreaterThanOrEqual(1600);
      expect(waited).toBeLessThanOrEqual(1950);
      await page.clock.runFor(1000);
      await page.screenshot({ path: 'test-results/match-replay.png' });

      let replayed = 1000;
      while ((await replayLabelShown(page)) && replayed < 6000) {
        await page.clock.runFor(100);
        replayed += 100;
      }
      expect(replayed).toBeGreaterThanOrEqual(3300);
      expect(replayed).toBeLessThanOrEqual(3700);
      // The clock ran on for the 1.8 s before the replay and stood while it played (the replay's
      // pill covers it meanwhile).
      const afterReplay = clockSeconds(await clock(page));
      expect(atGoal - afterReplay).toBeGreaterThanOrEqual(1);
      expect(atGoal - afterReplay).toBeLessThanOrEqual(2);
      // The kickoff: the opponents' half, the upper half of the screen, is shaded red again.
      const shaded = await pixel(page, 60, 250);
      expect(shaded[0]).toBeGreaterThan(shaded[1] + 20);
    });

    it('ends at the final whistle with the end screen, whose "Play Again" starts a new match', async () => {
      const page = await startMatch('Grass', '1v1');
      let played = 0;
      let buttons = await endScreenButtons(page);
      while (buttons.slate.length === 0) {
        expect(played).toBeLessThanOrEqual(200_000);
        await page.clock.runFor(5000);
        played += 5000;
        buttons = await endScreenButtons(page);
      }
      expect(buttons.red).toHaveLength(1);
      const [playAgain] = buttons.slate;
      expect(playAgain).toBeLessThan(buttons.red[0] ?? 0);
      await page.screenshot({ path: 'test-results/match-end-screen.png' });
      // Taps outside the panel do not dismiss it.
      await page.mouse.click(10, 10);
      await page.clock.runFor(200);
      expect((await endScreenButtons(page)).slate).toHaveLength(1);

      await page.mouse.click(CX, playAgain ?? 0);
      for (let i = 0; i < 20 && (await endScreenButtons(page)).slate.length > 0; i++) {
        await page.clock.runFor(100);
      }
      expect((await endScreenButtons(page)).slate).toEqual([]);
      expect(await clock(page)).toBe('3:00');
      expect(await page.evaluate(() => localStorage.getItem('tcv_match_count'))).toBe('1');
      await page.clock.runFor(3000);
      expect(clockSeconds(await clock(page))).toBeLessThan(180);
    });

    it('pauses the clock in the pause menu and runs it again on "Resume"', async () => {
      const page = await startMatch('Grass', '2v2');
      await page.clock.runFor(2000);
      await page.mouse.click(PAUSE.x, PAUSE.y);
      await page.clock.runFor(100);
      const paused = clockSeconds(await clock(page));
      await page.clock.runFor(3000);
      expect(clockSeconds(await clock(page))).toBe(paused);
      await page.screenshot({ path: 'test-results/match-paused.png' });

      // "Resume" sits 9 pixels below the centre of the pause panel.
      await page.mouse.click(CX, 422 + 9);
      await page.clock.runFor(3000);
      const running = clockSeconds(await clock(page));
      expect(running).toBeGreaterThanOrEqual(paused - 4);
      expect(running).toBeLessThanOrEqual(paused - 2);
    });
  });
});
