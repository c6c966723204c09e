// Draws the avatar picker's pictures into public/assets/avatars/: flat 256×256 PNGs, each a
// round coloured background with a head-and-shoulders figure or a geometric face.
// Run with `node app/scripts/generate_avatars.mjs`; it needs nothing but Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The centre `C` follows this size, but the figures' radii and offsets are plain pixel numbers
 * chosen for 256, so another size moves the drawings without scaling them.
 */
const SIZE = 256;
/**
 * Resolved against the script's own URL, so the working directory doesn't matter. The trailing
 * slash has to stay, because file names are appended to this string directly.
 */
const OUT_DIR = fileURLToPath(new URL('../public/assets/avatars/', import.meta.url));

// ---- PNG encoding ----------------------------------------------------------------------------

const CRC_TABLE = (() => {
  // Entry n is what remains of byte n after eight shift-and-xor steps with the reflected CRC-32
  // polynomial, which lets `crc32` take a whole byte per step.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The last `>>> 0`
 * makes the signed result of `^` unsigned; `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is therefore
 * 12 bytes: a zero length, the four letters and their CRC.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (width × height × 4 bytes) as a PNG file. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  // Compression, filter and interlace methods stay 0.
  const stride = width * 4;
  // Each row carries one filter byte before its pixels. At width 256 the stride is 1024, a row
  // takes 1025 bytes and the image 262,400. The copy below skips that byte, so it keeps the zero
  // from `alloc`.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter 0 (none) on every row: flat colours deflate well as they are.
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Shapes as signed distances (negative inside), so edges can be anti-aliased -------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Exact on the edge, approximate elsewhere: the distance is measured on a unit circle and scaled
 * by the smaller radius. One pixel beyond the side of a 90×70 ellipse gives (91/90 − 1) × 70 ≈
 * 0.78, not 1.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/**
 * `hw` and `hh` are half the width and height. With 52, 46 and r = 22, the middle of the right
 * edge has qx = 22 and qy = −24, so the result is 22 + 0 − 22 = 0.
 */
const roundedRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** The side of the line through (px, py) that the normal (nx, ny) points away from. */
const halfPlane = (px, py, nx, ny) => {
  // Dividing by the normal's length keeps the result in pixels, so callers may pass normals such
  // as (−0.35, 1). As y grows downwards, (0, 1) keeps what is above the line and (0, −1) what is
  // below.
  const len = Math.hypot(nx, ny);
  return (x, y) => ((x - px) * nx + (y - py) * ny) / len;
};

/**
 * Takes the distance to the nearest edge and the sign from a crossing count, so either winding
 * works. The last point is joined to the first; repeating a point next to itself divides 0 by 0
 * and yields NaN.
 */
const polygon = (points) => (x, y) => {
  let best = Infinity;
  let sign = 1;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [ax, ay] = points[i];
    const [bx, by] = points[j];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = x - ax;
    const wy = y - ay;
    // Clamped to the edge's own length, so that beyond either end the corner is the nearest point.
    const t = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
    best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t));
    const up = y >= ay;
    const down = y < by;
    const left = ex * wy > ey * wx;
    // Flips for each edge a ray towards larger x crosses; an odd number means inside. Each edge
    // includes its smaller y and excludes its larger one, so a ray through a corner doesn't count
    // both edges of one passing side.
    if ((up && down && left) || (!up && !down && !left)) sign = -sign;
  }
  return sign * best;
};

/**
 * The smallest distance is negative as soon as one shape contains the point; the largest, used by
 * `intersect`, only when all of them do. `subtract` negates its second shape to swap inside and
 * outside.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The line straddles the shape's edge: a width of 9 reaches 4.5 pixels to each side.
 */
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

/**
 * Corners alternate between the two radii, starting straight up at −90°. Five points make ten
 * corners, 36° apart.
 */
function star(cx, cy, outer, inner, points = 5) {
  const corners = [];
  for (let i = 0; i < points * 2; i += 1) {
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    corners.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(corners);
}

/**
 * `turn` is the angle of the first corner in radians, 0 being to the right. Six sides turned by
 * π/6 put a corner at the very top and bottom.
 */
function regularPolygon(cx, cy, r, sides, turn = 0) {
  const corners = [];
  for (let i = 0; i < sides; i += 1) {
    const angle = turn + (i * 2 * Math.PI) / sides;
    corners.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(corners);
}

/** A smiling mouth: the lower part of a thin ring. */
const smile = (cx, cy, r, width) =>
  intersect(outline(circle(cx, cy - r, r), width), halfPlane(cx, cy - r * 0.45, 0, -1));

/** A closed, sleeping eye: the lower part of a thin ring. */
const closedEye = (cx, cy, r, width) =>
  intersect(outline(circle(cx, cy - r * 0.6, r), width), halfPlane(cx, cy - r * 0.1, 0, -1));

// ---- Figures ---------------------------------------------------------------------------------

const C = SIZE / 2;

/**
 * Needs all six digits: '#FFF' would parse as 0x000FFF and give [0, 15, 255] instead of white.
 */
function hex(color) {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A person: hair behind, neck, shoulders, head, then whatever sits on the face. */
function person({ skin, hair, top, hairBack = [], hairFront, extras = [] }) {
  const head = circle(C, 106, 42);
  const shoulders = ellipse(C, 236, 90, 70);
  const ink = '#3B2A24';
  // Painted from first to last. The shoulders cover the neck's lower end, the clipped ellipse then
  // opens a neckline in the top, and the fringe goes over the head but under the eyes and extras.
  return [
    ...hairBack.map((shape) => [shape, hair]),
    [roundedRect(C, 154, 15, 18, 6), skin],
    [shoulders, top],
    [intersect(shoulders, ellipse(C, 166, 20, 14)), skin],
    [head, skin],
    [hairFront, hair],
    [circle(C - 16, 108, 4.5), ink],
    [circle(C + 16, 108, 4.5), ink],
    [smile(C, 130, 12, 4), ink],
    ...extras,
  ];
}

const longHair = [circle(C, 100, 52), roundedRect(C, 142, 52, 46, 22)];
/**
 * The slanted normal tilts the hairline: 20 pixels right of the centre the fringe reaches down to
 * y = 97, 20 pixels left only to 83. `shortCap` slopes the other way.
 */
const sweptFringe = intersect(circle(C, 100, 48), halfPlane(C, 90, -0.35, 1));
const shortCap = intersect(circle(C, 104, 45), halfPlane(C, 90, 0.2, 1));
const curls = union(
  intersect(circle(C, 102, 46), halfPlane(C, 90, 0, 1)),
  ...[-36, -18, 0, 18, 36].map((dx) => circle(C + dx, 70 + Math.abs(dx) * 0.35, 16)),
);

/**
 * The lenses share the eyes' centres. Their inner edges lie 5 pixels from the middle and the
 * bridge reaches 6, so the parts join.
 */
const glasses = (color) => [
  [outline(circle(C - 16, 108, 11), 3.5), color],
  [outline(circle(C + 16, 108, 11), 3.5), color],
  [roundedRect(C, 107, 6, 1.75, 1.5), color],
];

/** A geometric face: the face shape, two eyes and a smile, then its motif. */
function geometric({ face, faceColor, feature, eyes = 'open', motif = [] }) {
  const eyeShapes =
    eyes === 'open'
      ? [circle(C - 22, 120, 7), circle(C + 22, 120, 7)]
      : [closedEye(C - 22, 122, 9, 4), closedEye(C + 22, 122, 9, 4)];
  return [
    [face, faceColor],
    ...eyeShapes.map((shape) => [shape, feature]),
    [smile(C, 148, 16, 5), feature],
    ...motif,
  ];
}

/**
 * Each key becomes a file name. In `atlas` the ring is painted twice, whole behind the face and
 * then its lower half in front, so that it seems to pass around.
 */
const AVATARS = {
  'Avatar 1': {
    background: '#FDE2E4',
    layers: person({
      skin: '#F3C9A5',
      hair: '#6B3F2A',
      top: '#E76F51',
      hairBack: longHair,
      hairFront: sweptFringe,
    }),
  },
  'Avatar 2': {
    background: '#DCEBFF',
    layers: person({ skin: '#E4B08A', hair: '#2E2A28', top: '#3A6EA5', hairFront: shortCap }),
  },
  'Avatar 3': {
    background: '#DFF3E8',
    layers: person({
      skin: '#C68B59',
      hair: '#1F1A17',
      top: '#2A9D8F',
      hairBack: [circle(C, 50, 24), ...longHair.slice(0, 1)],
      hairFront: intersect(circle(C, 100, 48), halfPlane(C, 88, 0, 1)),
      extras: [[circle(C + 38, 132, 5), '#F4D35E']],
    }),
  },
  'Avatar 4': {
    background: '#FFF1CC',
    layers: person({
      skin: '#8D5B3E',
      hair: '#141414',
      top: '#F4A261',
      hairFront: curls,
      extras: glasses('#141414'),
    }),
  },
  sage: {
    background: '#E3EFD8',
    layers: geometric({
      face: roundedRect(C, 132, 64, 60, 28),
      faceColor: '#7FB685',
      feature: '#1E3B26',
      motif: [
        [intersect(circle(C - 12, 56, 26), circle(C + 12, 56, 26)), '#3F7D4E'],
        [roundedRect(C, 76, 2, 10, 2), '#3F7D4E'],
      ],
    }),
  },
  atlas: {
    background: '#D9E3F5',
    layers: [
      [outline(ellipse(C, 136, 104, 26), 9), '#F2C14E'],
      ...geometric({
        face: circle(C, 128, 66),
        faceColor: '#3D5A98',
        feature: '#FFFFFF',
      }),
      [intersect(outline(ellipse(C, 136, 104, 26), 9), halfPlane(C, 136, 0, -1)), '#F2C14E'],
    ],
  },
  vega: {
    background: '#FFF3D6',
    layers: geometric({
      face: regularPolygon(C, 130, 72, 6, Math.PI / 6),
      faceColor: '#F2B33D',
      feature: '#5A3A00',
      motif: [[star(C + 62, 62, 24, 10), '#E85D75']],
    }),
  },
  orion: {
    background: '#E8E0F7',
    layers: geometric({
      face: circle(C, 130, 68),
      faceColor: '#6C4AB6',
      feature: '#FFFFFF',
      motif: [
        [circle(C - 20, 88, 5), '#F5D76E'],
        [circle(C, 82, 5), '#F5D76E'],
        [circle(C + 20, 76, 5), '#F5D76E'],
      ],
    }),
  },
  luna: {
    background: '#27345A',
    layers: [
      ...geometric({
        face: circle(C, 134, 64),
        faceColor: '#E9E4F5',
        feature: '#27345A',
        eyes: 'closed',
      }),
      [subtract(circle(66, 62, 26), circle(78, 54, 22)), '#FFD66B'],
      [star(190, 52, 9, 4), '#FFFFFF'],
      [star(212, 92, 6, 2.5), '#FFFFFF'],
    ],
  },
  kai: {
    background: '#D4F1F4',
    layers: geometric({
      face: roundedRect(C, 128, 66, 66, 22),
      faceColor: '#2FA4B5',
      feature: '#0B3C44',
      motif: [
        [
          intersect(
            (x, y) => Math.abs(y - 76 - 6 * Math.sin((x - C) / 9)) - 4,
            roundedRect(C, 128, 66, 66, 22),
          ),
          '#FFFFFF',
        ],
      ],
    }),
  },
};

// ---- Rendering -------------------------------------------------------------------------------

const coverage = (distance) => Math.min(Math.max(0.5 - distance, 0), 1);

/**
 * Blends the layers over the background pixel by pixel. `coverage` turns distance into opacity
 * over one pixel: a centre on the edge gives 0.5, half a pixel inside gives 1, half a pixel
 * outside 0.
 */
function render({ background, layers }) {
  const disc = circle(C, C, C);
  const paints = layers.map(([shape, color]) => [shape, hex(color)]);
  const base = hex(background);
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const x = px + 0.5;
      const y = py + 0.5;
      const alpha = coverage(disc(x, y));
      // Pixels outside the disc keep the zeros from `alloc`, and so are fully transparent.
      if (alpha === 0) continue;
      let [r, g, b] = base;
      for (const [shape, [lr, lg, lb]] of paints) {
        const a = coverage(shape(x, y));
        if (a === 0) continue;
        // Moves the colour towards the layer's by its coverage. Values stay fractional until all
        // layers are done, so rounding errors don't add up.
        r += (lr - r) * a;
        g += (lg - g) * a;
        b += (lb - b) * a;
      }
      const i = (py * SIZE + px) * 4;
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      // Only the disc sets the alpha, so layers reaching past it are cut off. The colour isn't
      // multiplied by it, since PNG stores straight alpha.
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

// With `recursive`, a folder that already exists is no error, so the script can be run again.
mkdirSync(OUT_DIR, { recursive: true });
for (const [name, avatar] of Object.entries(AVATARS)) {
  const png = render(avatar);
  writeFileSync(`${OUT_DIR}${name}.png`, png);
  console.log(`${name}.png  ${png.length} bytes`);
}
