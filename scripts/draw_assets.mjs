// Draws the app's bitmap assets (app icon, no-network picture, the header's loading picture, the
// alarm card's icons) under public/assets.
// Run: node scripts/draw_assets.mjs
import { Buffer } from 'node:buffer';
import console from 'node:console';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// --- shapes: each answers whether a point lies inside it --------------------------------------
const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const ringOf = (outer, inner) => (x, y) => outer(x, y) && !inner(x, y);
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
};
const triangle = (p, q, r) => (x, y) => {
  const s = (a, b) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
  const d1 = s(p, q);
  const d2 = s(q, r);
  const d3 = s(r, p);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
// An arc band around (cx, cy) between radii, within `half` radians of straight up.
const arcBand = (cx, cy, r0, r1, half) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  const a = Math.atan2(x - cx, cy - y);
  return d >= r0 && d <= r1 && Math.abs(a) <= half;
};
const roundCapArc = (cx, cy, r, width, half) => {
  const band = arcBand(cx, cy, r - width / 2, r + width / 2, half);
  const capL = circle(cx - Math.sin(half) * r, cy - Math.cos(half) * r, width / 2);
  const capR = circle(cx + Math.sin(half) * r, cy - Math.cos(half) * r, width / 2);
  return (x, y) => band(x, y) || capL(x, y) || capR(x, y);
};

// --- raster: layers of [shape, rgba], 4 x 4 samples per pixel ---------------------------------
function render(w, h, background, layers) {
  const px = new Uint8Array(w * h * 4);
  const n = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = background;
      for (const [shape, [lr, lg, lb, la]] of layers) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (shape(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
        if (!hits) continue;
        const cov = (hits / (n * n)) * (la / 255);
        const outA = cov + (a / 255) * (1 - cov);
        const mix = (src, dst) => (outA ? (src * cov + dst * (a / 255) * (1 - cov)) / outA : 0);
        r = mix(lr, r);
        g = mix(lg, g);
        b = mix(lb, b);
        a = outA * 255;
      }
      const i = (y * w + x) * 4;
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = Math.round(a);
    }
  }
  return png(w, h, px);
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const raw = Buffer.alloc(h * (w * 4 + 1));
  for (let y = 0; y < h; y++) Buffer.from(rgba.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function save(rel, data) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}: ${data.length} bytes`);
}

const WHITE = [255, 255, 255, 255];
const TEAL = [0x44, 0x8a, 0x8f, 255];

// App icon: a television with a play mark, white on teal, drawn on a 512 x 512 canvas.
const ICON = [
  [segment(256, 150, 196, 84, 22), WHITE],
  [segment(256, 150, 316, 84, 22), WHITE],
  [ringOf(roundedRect(92, 150, 420, 392, 40), roundedRect(120, 178, 392, 364, 20)), WHITE],
  [triangle([224, 218], [224, 324], [314, 271]), WHITE],
  [roundedRect(196, 408, 316, 430, 11), WHITE],
];

// The icon's shapes on a `size` canvas, shrunk by `zoom` about the centre.
const iconAt = (size, zoom = 1) =>
  ICON.map(([shape, colour]) => [
    (x, y) => shape(((x / size - 0.5) / zoom + 0.5) * 512, ((y / size - 0.5) / zoom + 0.5) * 512),
    colour,
  ]);

save('public/assets/icon/icon.png', render(512, 512, TEAL, ICON));

// The sizes the web app manifest, browsers and app stores ask for, made from the same drawing
// (icon.png itself is the 512 one).
for (const size of [48, 72, 96, 128, 144, 192, 256, 384])
  save(`public/assets/icon/icon-${size}.png`, render(size, size, TEAL, iconAt(size)));
// Maskable: launchers crop to a shape of their own; the drawing stays inside the safe circle (80 %).
for (const size of [192, 512])
  save(`public/assets/icon/maskable-${size}.png`, render(size, size, TEAL, iconAt(size, 0.8)));
save('public/assets/icon/apple-touch-icon.png', render(180, 180, TEAL, iconAt(180)));
save('public/assets/icon/favicon-32.png', render(32, 32, TEAL, iconAt(32)));

// No network: wireless arcs crossed out.
const GREY = [0xbd, 0xbd, 0xbd, 255];
const RED = [0xf4, 0x43, 0x36, 255];
const half = Math.PI / 4;
save(
  'public/assets/img/no-network.png',
  render(
    400,
    400,
    [0, 0, 0, 0],
    [
      [roundCapArc(200, 310, 70, 28, half), GREY],
      [roundCapArc(200, 310, 135, 28, half), GREY],
      [roundCapArc(200, 310, 200, 28, half), GREY],
      [circle(200, 310, 24), GREY],
      [segment(92, 96, 308, 344, 30), [0, 0, 0, 255]],
      [segment(92, 96, 308, 344, 22), RED],
    ],
  ),
);

// --- GIF: 256-colour frames, LZW kept at 9-bit codes by a clear code every 254 pixels ----------
function lzw(indices) {
  const clear = 256;
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const put = (code) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  put(clear);
  let run = 0;
  for (const i of indices) {
    put(i);
    if (++run === 254) {
      put(clear);
      run = 0;
    }
  }
  put(clear + 1);
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

function gif(w, h, palette, frames, delayCs) {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(w, 6);
  head.writeUInt16LE(h, 8);
  head[10] = 0xf7; // global table of 256 colours
  const table = Buffer.alloc(768);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  const loop = Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]);
  const parts = [head, table, loop];
  for (const frame of frames) {
    const gce = Buffer.from([0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(gce, desc, lzw(frame));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// Loading picture of the detail header: a light band sweeping over the dark surface. It is drawn
// small and stretched over the whole header, so it holds only soft gradients.
{
  const w = 48;
  const h = 27;
  const n = 18;
  const palette = Array.from({ length: 256 }, (_, i) => {
    const v = Math.round(0x1c + (i / 255) * (0x48 - 0x1c));
    return [v, v, v];
  });
  const frames = [];
  for (let f = 0; f < n; f++) {
    const centre = -0.4 * w + (f / n) * 1.8 * w;
    const px = [];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const d = (x + (y - h / 2) * 0.5 - centre) / (0.22 * w);
        px.push(Math.round(255 * Math.exp(-d * d)));
      }
    frames.push(px);
  }
  save('public/assets/img/loading.gif', gif(w, h, palette, frames, 6));
}

// The alarm card's two small icons, lilac like the card's texts.
const LILAC = [0xb6, 0xb2, 0xdf, 255];
const CLEAR = [0, 0, 0, 0];
save(
  'public/assets/img/ic_distance.png',
  render(48, 48, CLEAR, [
    [ringOf(circle(24, 24, 21), circle(24, 24, 16)), LILAC],
    [segment(24, 24, 24, 12, 5), LILAC],
    [segment(24, 24, 32, 28, 5), LILAC],
  ]),
);
save(
  'public/assets/img/ic_gravity.png',
  render(48, 48, CLEAR, [
    [ringOf(circle(24, 24, 21), circle(24, 24, 16)), LILAC],
    [triangle([19, 14], [19, 34], [34, 24]), LILAC],
  ]),
);

// Android TV's launcher banner (320 x 180, xhdpi): the icon's drawing centred over the app's name,
// white on a teal band. The letters are strokes on a 20 x 28 box each.
{
  const W = 320;
  const H = 180;
  const SIDE = 88;
  const left = (W - SIDE) / 2;
  const top = 18;
  const icon = ICON.map(([shape, colour]) => [
    (x, y) =>
      x >= left &&
      x < left + SIDE &&
      y >= top &&
      y < top + SIDE &&
      shape(((x - left) / SIDE) * 512, ((y - top) / SIDE) * 512),
    colour,
  ]);
  const ellipseRing = (cx, cy, rx, ry, w) => (x, y) => {
    const outer = ((x - cx) / (rx + w / 2)) ** 2 + ((y - cy) / (ry + w / 2)) ** 2 <= 1;
    const inner = ((x - cx) / (rx - w / 2)) ** 2 + ((y - cy) / (ry - w / 2)) ** 2 <= 1;
    return outer && !inner;
  };
  const S = 4.5;
  const letters = {
    M: [
      [0, 28, 0, 0],
      [0, 0, 10, 17],
      [10, 17, 20, 0],
      [20, 0, 20, 28],
    ],
    O: 'ring',
    R: [
      [0, 28, 0, 0],
      [0, 0, 12, 0],
      [12, 0, 19, 4],
      [19, 4, 19, 10],
      [19, 10, 12, 14],
      [0, 14, 12, 14],
      [10, 14, 20, 28],
    ],
    V: [
      [0, 0, 10, 28],
      [10, 28, 20, 0],
    ],
    E: [
      [0, 0, 0, 28],
      [0, 0, 19, 0],
      [0, 14, 16, 14],
      [0, 28, 19, 28],
    ],
    N: [
      [0, 28, 0, 0],
      [0, 0, 20, 28],
      [20, 28, 20, 0],
    ],
    A: [
      [0, 28, 10, 0],
      [10, 0, 20, 28],
      [4, 18, 16, 18],
    ],
  };
  const name = 'MORVENA';
  const gap = 9;
  const x0 = (W - (name.length * 20 + (name.length - 1) * gap)) / 2;
  const y0 = 128;
  const text = [...name].map((ch, k) => {
    const ox = x0 + k * (20 + gap);
    const strokes = letters[ch];
    const shape =
      strokes === 'ring'
        ? ellipseRing(ox + 10, y0 + 14, 10, 14, S)
        : (
            (parts) => (x, y) =>
              parts.some((p) => p(x, y))
          )(strokes.map(([ax, ay, bx, by]) => segment(ox + ax, y0 + ay, ox + bx, y0 + by, S)));
    return [shape, WHITE];
  });
  save('config/android/tv_banner.png', render(W, H, TEAL, [...icon, ...text]));
}
