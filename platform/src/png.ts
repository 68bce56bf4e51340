/**
 * The plain pictures the stand-in serves: placeholders, the empty-list alert,
 * gateway logos and one picture per catalogue item, drawn with the encoder
 * the build shares.
 */
import { alertPicture, clear, encodePng, hex, inCircle, inRoundedBox, white, type Rgba } from '../../scripts/png';

export { alertPicture, encodePng, type Rgba };

/* ---------- the pictures ---------- */

/** Grey frame with a sun and a hill: the picture for a missing picture. */
export function noImagePicture(): Buffer {
  const bg = hex('#e6e8eb');
  const shape = hex('#b9bec6');
  return encodePng(300, 200, (x, y) => {
    if (inCircle(x, y, 210, 60, 22)) return shape;
    if (y > 95 + 0.8 * Math.abs(x - 110) || y > 135 + 0.6 * Math.abs(x - 220)) return shape;
    return bg;
  });
}

// Maps, not plain objects: names come from request paths ("constructor" is no gateway)
const gatewayColours = new Map<string, string>([
  ['zarinpal', '#ffc107'],
  ['mellat', '#c62828'],
  ['saman', '#1565c0'],
  ['payir', '#00897b'],
  ['idpay', '#283593'],
  // the forms' payment by cheque
  ['payCheque', '#6d4c41'],
]);

export const gatewayNames = [...gatewayColours.keys()];

/** A rounded badge in the gateway's colour, or undefined for an unknown gateway. */
export function gatewayPicture(name: string): Buffer | undefined {
  const colour = gatewayColours.get(name);
  if (!colour) return undefined;
  const fill = hex(colour);
  return encodePng(120, 120, (x, y) => {
    if (!inRoundedBox(x, y, 4, 4, 115, 115, 24)) return clear;
    if (inCircle(x, y, 60, 60, 30) && !inCircle(x, y, 60, 60, 18)) return white;
    return fill;
  });
}

type Look = { colour: string; shape: 'circle' | 'square' | 'triangle' | 'bars' | 'diamond' };
const kindLooks = new Map<string, Look>([
  ['news', { colour: '#1e88e5', shape: 'bars' }],
  ['reservation', { colour: '#43a047', shape: 'square' }],
  ['file-shop', { colour: '#8e24aa', shape: 'diamond' }],
  ['music', { colour: '#f4511e', shape: 'circle' }],
  ['e-commerce', { colour: '#00acc1', shape: 'square' }],
  ['video-commerce', { colour: '#e53935', shape: 'triangle' }],
]);

/** Picture of a catalogue item: a band of the kind's colour with its shape, shaded by the item's number. */
export function itemPicture(kind: string, seed: number): Buffer {
  const look: Look = kindLooks.get(kind) ?? { colour: '#757575', shape: 'circle' };
  const [r, g, b] = hex(look.colour);
  const shade = 0.75 + (seed % 5) * 0.08;
  const tone = (c: number) => Math.min(255, Math.round(c * shade));
  const bg: Rgba = [tone(r), tone(g), tone(b), 255];
  const light: Rgba = [255, 255, 255, 220];
  const w = 320;
  const h = 200;
  const cx = 160 + ((seed * 37) % 60) - 30;
  const cy = 100;
  return encodePng(w, h, (x, y) => {
    let inside = false;
    switch (look.shape) {
      case 'circle':
        inside = inCircle(x, y, cx, cy, 55) && !inCircle(x, y, cx, cy, 20);
        break;
      case 'square':
        inside = inRoundedBox(x, y, cx - 50, cy - 50, cx + 50, cy + 50, 12);
        break;
      case 'diamond':
        inside = Math.abs(x - cx) + Math.abs(y - cy) <= 60;
        break;
      case 'triangle':
        inside = x >= cx - 40 && Math.abs(y - cy) <= ((cx + 50 - x) * 50) / 90;
        break;
      case 'bars':
        inside = x >= cx - 60 && x <= cx + 60 && [cy - 40, cy - 10, cy + 20].some((top) => y >= top && y <= top + 18);
        break;
    }
    return inside ? light : bg;
  });
}

/* ---------- scenes: the gallery's photos, news pictures and slides ---------- */

interface ScenePalette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  ridges: [string, string, string];
  water?: string;
}

const scenePalettes: ScenePalette[] = [
  { skyTop: '#1c4f8c', skyBottom: '#9fd0f0', sun: '#fff6c8', ridges: ['#7a9cb8', '#4f7a5a', '#2f4f34'] },
  { skyTop: '#3b1d5e', skyBottom: '#f49a5c', sun: '#ffd27a', ridges: ['#8a5a7a', '#5a3a5e', '#2a1c34'], water: '#6a4a6e' },
  { skyTop: '#0f2a44', skyBottom: '#4f86b0', sun: '#eef4ff', ridges: ['#5c7890', '#3c5670', '#1c2c40'] },
  { skyTop: '#f2a65a', skyBottom: '#ffe3b0', sun: '#ffffff', ridges: ['#c98f5a', '#a0643a', '#6a3f22'] },
  { skyTop: '#2c7a9c', skyBottom: '#c8eef0', sun: '#fffbe0', ridges: ['#8fb8a8', '#5a9070', '#2f6040'], water: '#3f8aa8' },
  { skyTop: '#5a2340', skyBottom: '#f7b2a0', sun: '#fff0d8', ridges: ['#a06a7c', '#6e4058', '#3a2030'] },
];

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
    255,
  ];
}

/**
 * A landscape at dawn, noon or dusk: a sky, a sun, three ridges of hills and
 * sometimes a lake, all chosen by `seed`. The same seed draws the same scene
 * at any size, so a thumbnail is the full picture made small.
 */
export function scenePicture(seed: number, width: number, height: number): Buffer {
  const palette = scenePalettes[seed % scenePalettes.length];
  const skyTop = hex(palette.skyTop);
  const skyBottom = hex(palette.skyBottom);
  const sun = hex(palette.sun);
  const ridges = palette.ridges.map(hex);
  const water = palette.water ? hex(palette.water) : undefined;
  const phase = (seed * 2.39996) % (2 * Math.PI);
  const sunX = 0.2 + ((seed * 0.37) % 0.6);
  const sunY = 0.18 + ((seed * 0.13) % 0.2);
  const sunR = 0.07;
  const horizon = water ? 0.78 : 1.01;
  // height of ridge k at u, as a share of the picture's height (smaller is higher)
  const ridge = (k: number, u: number) =>
    0.42 + k * 0.13 +
    0.07 * Math.sin(u * (3 + k) + phase * (k + 1)) +
    0.035 * Math.sin(u * (11 + 2 * k) + phase * 1.7) +
    0.012 * Math.sin(u * (29 + k) + phase * 3.1);

  const skyAt = (u: number, v: number): Rgba => {
    const base = mix(skyTop, skyBottom, v / 0.75);
    const d = Math.hypot((u - sunX) * (width / height), v - sunY);
    if (d <= sunR) return sun;
    return d < sunR * 3 ? mix(sun, base, (d - sunR) / (sunR * 2)) : base;
  };

  // the ridges' heights depend on the column only: worked out once per column
  const tops = ridges.map((_, k) => Float64Array.from({ length: width }, (_, x) => ridge(k, x / width)));

  const landAt = (x: number, v: number): Rgba | undefined => {
    for (let k = ridges.length - 1; k >= 0; k--) {
      const top = tops[k][x];
      if (v >= top) {
        // nearer ridges are darker at their foot; a thin light edge on top
        const shade = mix(ridges[k], [0, 0, 0, 255], (v - top) * 0.6);
        return v - top < 0.004 ? mix(shade, skyBottom, 0.35) : shade;
      }
    }
    return undefined;
  };

  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    if (v >= horizon && water) {
      // the lake mirrors the land and the sky above the horizon, ruffled a little
      const mirrored = 2 * horizon - v + 0.004 * Math.sin(y * 0.9 + seed);
      const seen = landAt(x, mirrored) ?? skyAt(u, mirrored);
      return mix(seen, water, 0.45 + (v - horizon) * 1.2);
    }
    return landAt(x, v) ?? skyAt(u, v);
  });
}
