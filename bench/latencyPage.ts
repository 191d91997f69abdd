// What the latency benchmark runs inside the page, given as text so that the runner's transpiler
// adds nothing of its own to it.

/** One drawn frame: when its drawing ended, and the own disc's centre on the canvas. */
export interface FrameSample {
  t: number;
  x: number;
  y: number;
}

/** A key as the page received it: keydown's timestamp, on the clock of `FrameSample.t`. */
export interface KeySample {
  key: string;
  t: number;
}

/**
 * The init script: frames paced to `fps` (0 leaves the browser's own rate), every keydown's
 * timestamp, and, once `window.__lat.box` is set, after the frame callbacks of each frame the
 * centre of the pixels of `color` in a box that follows it, and that finds it again on the whole
 * canvas when it jumps away. The centre is weighted by each pixel's nearness to the colour, so
 * that the edge pixels, which the canvas blends with the pitch under them, show a move of a
 * small part of a pixel. `window.__lat.frozen` stops the frame callbacks, and so the game's
 * loop, for good.
 */
export function instrumentPage(fps: number, color: readonly [number, number, number]): string {
  return `(() => {
    const INTERVAL = ${fps > 0 ? 1000 / fps : 0};
    const [R, G, B] = [${color.join(', ')}];
    const BOX = 40;
    const FAR = 120;
    const lat = (window.__lat = { frames: [], keys: [], box: null, frozen: false });
    addEventListener(
      'keydown',
      (event) => { if (!event.repeat) lat.keys.push({ key: event.key, t: event.timeStamp }); },
      true,
    );

    /** The weighted centre of the colour's pixels in a rectangle of the canvas. */
    function centre(context, x0, y0, w, h) {
      const data = context.getImageData(x0, y0, w, h).data;
      let sum = 0, sx = 0, sy = 0;
      for (let i = 0; i < data.length; i += 4) {
        const d = Math.hypot(data[i] - R, data[i + 1] - G, data[i + 2] - B);
        if (d >= FAR) continue;
        const wt = 1 - d / FAR;
        const p = i / 4;
        sum += wt;
        sx += wt * (x0 + (p % w) + 0.5);
        sy += wt * (y0 + Math.floor(p / w) + 0.5);
      }
      return { sum, x: sx / sum, y: sy / sum };
    }

    let sampledFrame = NaN;
    function sample(frameTime) {
      const canvas = document.querySelector('#game canvas');
      const context = canvas && canvas.getContext('2d');
      if (!lat.box || !context) return;
      const { sum, x, y } = centre(
        context,
        Math.round(lat.box.x - BOX / 2),
        Math.round(lat.box.y - BOX / 2),
        BOX,
        BOX,
      );
      if (sum < 20) {
        // The disc left the box at once (put back for a kickoff, say): found again on the
        // whole canvas, it is followed from the next frame on.
        const found = centre(context, 0, 0, canvas.width, canvas.height);
        if (found.sum >= 20) lat.box = { x: found.x, y: found.y };
        return;
      }
      const entry = { t: performance.now(), x, y };
      lat.box = { x: entry.x, y: entry.y };
      // Several callbacks of one frame: the state after the last of them is what is drawn.
      if (frameTime === sampledFrame) lat.frames[lat.frames.length - 1] = entry;
      else lat.frames.push(entry);
      sampledFrame = frameTime;
    }

    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    const live = new Map();
    let nextId = 1;
    let lastFrame = -Infinity;
    window.requestAnimationFrame = (callback) => {
      const id = nextId++;
      const paced = (time) => {
        if (lat.frozen) return live.delete(id);
        if (INTERVAL > 0 && time !== lastFrame && time - lastFrame < INTERVAL - 4) {
          live.set(id, raf(paced));
          return;
        }
        live.delete(id);
        lastFrame = time;
        callback(time);
        sample(time);
      };
      live.set(id, raf(paced));
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      const handle = live.get(id);
      if (handle !== undefined) caf(handle);
      live.delete(id);
    };
  })();`;
}
