/*
 * Computes a picture pixel by pixel from the bits of a hashed id and hands the raw RGB buffer to
 * encodePng. The hash fixes colours, disc position and wave shape before the loop starts, so the
 * same id, size and style give the same pixels. Each pixel mixes the two gradient colours, then
 * moves towards white by the strength of the disc or wave.
 */
import { encodePng } from './encodePng.js';
import { hashString } from './hashString.js';

export type PictureStyle = 'cover' | 'banner';

type Rgb = [number, number, number];

/**
 * A deterministic picture for an id: a diagonal two-colour gradient, with a soft disc on covers and a
 * sound-wave band on banners, so neighbouring items look different at a glance.
 */
export function generatePicture(id: string, width: number, height: number, style: PictureStyle): Buffer {
  const hash = hashString(id);
  const hue = hash % 360;
  const from = hslToRgb(hue, 0.55, 0.42);
  // The second hue lies 40 to 99 degrees past the first, so the two ends differ visibly; hue 350
  // with an offset of 40 wraps to 30.
  const to = hslToRgb((hue + 40 + ((hash >>> 9) % 60)) % 360, 0.6, 0.62);
  const discX = width * (0.3 + ((hash >>> 3) % 40) / 100);
  const discY = height * (0.3 + ((hash >>> 11) % 40) / 100);
  const discR = Math.min(width, height) * 0.24;
  const wavePeriod = 90 + ((hash >>> 5) % 80);
  const wavePhase = ((hash >>> 13) % 628) / 100;

  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let light = 0;
      if (style === 'cover') {
        const d = Math.hypot(x - discX, y - discY);
        // The disc's edge fades over two pixels: at discR + 1 the light is 0.35 * 1 * 0.5 = 0.175.
        light = d < discR ? 0.35 : d < discR + 2 ? 0.35 * (discR + 2 - d) * 0.5 : 0;
      } else {
        const waveY = height / 2 + (height / 5) * Math.sin((2 * Math.PI * x) / wavePeriod + wavePhase);
        const d = Math.abs(y - waveY);
        light = d < 6 ? 0.4 * (1 - d / 6) : 0;
      }
      const offset = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        // With light below 1 the blend towards white cannot pass 255.
        rgb[offset + c] = Math.round(base + (255 - base) * light);
      }
    }
  }
  return encodePng(width, height, rgb);
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b]: Rgb =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}
