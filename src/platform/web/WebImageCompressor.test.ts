import { describe, expect, it } from 'vitest';
import { scaleFactor } from './WebImageCompressor';

describe('compression bounds (960 x 1280)', () => {
  it.each([
    // width, height, expected width, expected height
    [4000, 3000, 1707, 1280],
    [3000, 4000, 960, 1280],
    [1920, 2560, 960, 1280],
    [960, 1280, 960, 1280],
    [800, 600, 800, 600], // smaller than the bounds: never enlarged
    [2000, 1000, 2000, 1000], // already below one bound: left as it is
    [6000, 2000, 3840, 1280], // the tighter bound decides
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    const s = scaleFactor(w, h, 960, 1280);
    expect([Math.round(w / s), Math.round(h / s)]).toEqual([ew, eh]);
  });
});
