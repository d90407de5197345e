// Draws the logo, app icons and category pictures into lib/assets.
// Usage: node scripts/generate-assets.mjs
import jpeg from 'jpeg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own location, so the output folder does not depend on where the
 * command is run.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'assets');

// ---------- colours (RGBA, 0..1) ----------
const hex = (h, a = 1) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).concat(a);
/**
 * Multiplies the alpha the colour already has and returns a new array, so the shared colour
 * constants stay unchanged.
 */
const alpha = (c, a) => [c[0], c[1], c[2], c[3] * a];
/**
 * Blends all four channels, alpha included. It does not limit `t`, so callers clamp it first.
 */
const mix = (c0, c1, t) => c0.map((v, i) => v + (c1[i] - v) * t);
const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
const BG = hex('#2F2F2F');
const ACCENT = hex('#00AF8A');
const ACCENT_LIGHT = hex('#3FD9B2');
const WHITE = hex('#FFFFFF');

// Gradient paints are functions of canvas coordinates.
const linear = (x0, y0, x1, y1, c0, c1) => {
  // The point is projected onto the line from start to end, and the colour holds steady beyond
  // both ends. With linear(0, 78, 0, 322, ...) a point at y = 200 gives 122 * 244 / 244² = 0.5, an
  // even mix. The two points must differ, or the division is by zero.
  const dx = x1 - x0,
    dy = y1 - y0,
    len2 = dx * dx + dy * dy;
  return (x, y) => mix(c0, c1, clamp(((x - x0) * dx + (y - y0) * dy) / len2));
};

// ---------- shapes: signed distance (negative inside) plus a bounding box ----------
const shape = (d, bb) => ({ d, bb });
const grow = (bb, r) => [bb[0] - r, bb[1] - r, bb[2] + r, bb[3] + r];

const circle = (cx, cy, r) =>
  shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

const rect = (x0, y0, x1, y1, r = 0) => {
  // The half sizes are reduced by the corner radius; subtracting `r` at the end pushes the edge
  // back out and rounds the corners.
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hw = (x1 - x0) / 2 - r,
    hh = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hw,
        qy = Math.abs(y - cy) - hh;
      // The first term measures outside the inner box, the second inside it. For rect(0, 0, 100,
      // 100, 10) the side point (100, 50) gives 10 + 0 - 10 = 0, on the edge, while the corner
      // (100, 100) gives 14.1 - 10 = 4.1, outside.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
};

const segDist = (x, y, ax, ay, bx, by) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // Clamping to the segment's ends is what gives lines their round caps. For a segment of no
  // length the divisor becomes 1 and the result is the distance to that point.
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - dx * h, py - dy * h);
};

// Polyline stroked with round caps and joins; pts = [x0, y0, x1, y1, ...].
const line = (pts, w) => {
  const xs = pts.filter((_, i) => i % 2 === 0),
    ys = pts.filter((_, i) => i % 2 === 1);
  return shape(
    (x, y) => {
      let m = Infinity;
      // Each step moves on by one point, so three points (six numbers) make two segments. Taking
      // the nearest segment joins them with round corners.
      for (let i = 0; i + 3 < pts.length; i += 2)
        m = Math.min(m, segDist(x, y, pts[i], pts[i + 1], pts[i + 2], pts[i + 3]));
      return m - w / 2;
    },
    grow([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], w / 2),
  );
};

// Filled polygon (even-odd); pts = [[x, y], ...].
const polygon = (pts) => {
  const px = pts.map((p) => p[0]),
    py = pts.map((p) => p[1]),
    n = pts.length;
  return shape(
    (x, y) => {
      let d = Infinity,
        inside = false;
      // `j` trails `i` and starts at the last point, so the closing edge is included without
      // repeating the first point.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const ax = px[j],
          ay = py[j],
          bx = px[i],
          by = py[i];
        const e = segDist(x, y, ax, ay, bx, by);
        if (e < d) d = e;
        // Flips for each edge crossed by a ray from the point. The strict comparison on both ends
        // counts a shared vertex once and skips horizontal edges, which would otherwise divide by
        // zero.
        if (by > y !== ay > y && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...px), Math.min(...py), Math.max(...px), Math.max(...py)],
  );
};

/**
 * Samples a quadratic Bézier curve into n + 1 points, both ends included, so curves joined end to
 * end repeat the shared point unless one copy is sliced off.
 */
const quad = (p0, p1, p2, n = 16) =>
  Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n,
      u = 1 - t;
    return [
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ];
  });

/**
 * Merging parts before filling paints them once, so a translucent paint does not darken where they
 * overlap.
 */
const union = (...s) =>
  shape(
    (x, y) => s.reduce((m, a) => Math.min(m, a.d(x, y)), Infinity),
    s.reduce(
      (b, a) => [
        Math.min(b[0], a.bb[0]),
        Math.min(b[1], a.bb[1]),
        Math.max(b[2], a.bb[2]),
        Math.max(b[3], a.bb[3]),
      ],
      [Infinity, Infinity, -Infinity, -Infinity],
    ),
  );
/**
 * Turns the sample point backwards instead of the shape. The new box is a square of half the old
 * diagonal around (cx, cy), so it covers the shape only when that point is the centre of the
 * shape's box.
 */
const rotate = (s, ang, cx, cy) => {
  const c = Math.cos(ang),
    sn = Math.sin(ang),
    r = Math.hypot(s.bb[2] - s.bb[0], s.bb[3] - s.bb[1]) / 2;
  return shape(
    (x, y) => s.d(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c),
    [cx - r, cy - r, cx + r, cy + r],
  );
};
/**
 * Shapes that do not meet give a box whose end lies before its start, and then the fill loops do
 * not run.
 */
const intersect = (a, b) =>
  shape(
    (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    [
      Math.max(a.bb[0], b.bb[0]),
      Math.max(a.bb[1], b.bb[1]),
      Math.min(a.bb[2], b.bb[2]),
      Math.min(a.bb[3], b.bb[3]),
    ],
  );
/**
 * Makes a ring centred on the edge: a width of 10 covers 5 units inside the shape and 5 outside,
 * so the box grows by half the width.
 */
const stroke = (s, w) => shape((x, y) => Math.abs(s.d(x, y)) - w / 2, grow(s.bb, w / 2));
/**
 * Moves the edge outwards by `r`, which also rounds outer corners. A negative `r` gives a smaller,
 * inset shape.
 */
const inflate = (s, r) => shape((x, y) => s.d(x, y) - r, grow(s.bb, r));
const move = (s, dx, dy) =>
  shape((x, y) => s.d(x - dx, y - dy), [s.bb[0] + dx, s.bb[1] + dy, s.bb[2] + dx, s.bb[3] + dy]);

// ---------- canvas: premultiplied float buffer, supersampled ----------
class Canvas {
  constructor(w, h, ss) {
    // `w` and `h` are the output size and the units of the drawing coordinates; `W` and `H` count
    // buffer pixels, `ss` per unit along each axis.
    Object.assign(this, { w, h, ss, W: w * ss, H: h * ss });
    this.px = new Float32Array(this.W * this.H * 4);
  }

  // Coverage comes from the distance field (one buffer pixel wide), so edges are smooth even before downsampling;
  // `blur` widens the ramp for glows and shadows.
  fill(s, paint, blur = 0) {
    // `zoom` scales whatever is drawn about `pivot`, so a motif can be resized without touching its numbers
    const k = this.ss,
      z = this.zoom ?? 1,
      [pcx, pcy] = this.pivot ?? [0, 0];
    // The ramp is at least one buffer pixel. Blur is scaled with the motif, so a shrunken shadow
    // keeps its proportion.
    const ramp = Math.max(1 / k, blur * z);
    const bb = grow(
      [
        pcx + (s.bb[0] - pcx) * z,
        pcy + (s.bb[1] - pcy) * z,
        pcx + (s.bb[2] - pcx) * z,
        pcy + (s.bb[3] - pcy) * z,
      ],
      ramp,
    );
    // Limits the loops to the padded box and the canvas, so shapes may reach past the border
    // without writing outside the buffer.
    const X0 = Math.max(0, Math.floor(bb[0] * k)),
      X1 = Math.min(this.W, Math.ceil(bb[2] * k));
    const Y0 = Math.max(0, Math.floor(bb[1] * k)),
      Y1 = Math.min(this.H, Math.ceil(bb[3] * k));
    for (let Y = Y0; Y < Y1; Y++) {
      // Undoes the zoom for the pixel's centre, so shapes and gradients are asked in their own
      // coordinates. With zoom 0.78 about x = 600, canvas x = 678 becomes 600 + 78 / 0.78 = 700.
      const y = pcy + ((Y + 0.5) / k - pcy) / z;
      for (let X = X0; X < X1; X++) {
        const x = pcx + ((X + 0.5) / k - pcx) / z;
        // Scaled back to canvas units; otherwise the edge's softness would change with the zoom.
        const d = s.d(x, y) * z;
        if (d >= ramp / 2) continue;
        // Coverage is one half exactly on the edge, full at half a ramp inside and zero at half a
        // ramp outside, which is where the test above skips the pixel.
        let cov = clamp(0.5 - d / ramp);
        if (blur) cov = cov * cov * (3 - 2 * cov);
        const c = typeof paint === 'function' ? paint(x, y) : paint;
        const a = c[3] * cov,
          i = (Y * this.W + X) * 4,
          p = this.px;
        // Source-over blending with premultiplied colour: what lies below shows through by 1 - a.
        // Later fills cover earlier ones, so the order of calls is the stacking order.
        p[i] = c[0] * a + p[i] * (1 - a);
        p[i + 1] = c[1] * a + p[i + 1] * (1 - a);
        p[i + 2] = c[2] * a + p[i + 2] * (1 - a);
        p[i + 3] = a + p[i + 3] * (1 - a);
      }
    }
  }

  // Box-filter down to the output size; `dither` breaks up banding in dark gradients.
  pixels(dither = false) {
    const { w, h, ss, W, px } = this,
      out = Buffer.alloc(w * h * 4),
      n = ss * ss;
    // The fixed seed makes the noise the same on every run, so unchanged drawings give unchanged
    // pixels.
    let seed = 12345;
    // Yields a value from -0.5 up to but not including 0.5, or zero when dithering is off.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * (dither ? 1 : 0);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const acc = [0, 0, 0, 0];
        for (let sy = 0; sy < ss; sy++)
          for (let sx = 0; sx < ss; sx++) {
            const i = ((y * ss + sy) * W + x * ss + sx) * 4;
            for (let c = 0; c < 4; c++) acc[c] += px[i + c];
          }
        const a = acc[3] / n,
          o = (y * w + x) * 4;
        // Dividing by the alpha undoes the premultiplication. A pixel half covered by white
        // averages 0.5 in colour and 0.5 in alpha, and comes out as 255 with alpha 128 rather than
        // as grey. Empty pixels skip the division.
        for (let c = 0; c < 3; c++)
          out[o + c] = clamp(Math.round((a ? acc[c] / n / a : 0) * 255 + rnd()), 0, 255);
        out[o + 3] = Math.round(a * 255);
      }
    return out;
  }
}

const savePng = (name, cv) => {
  const png = new PNG({ width: cv.w, height: cv.h });
  cv.pixels().copy(png.data);
  fs.writeFileSync(path.join(OUT, name), PNG.sync.write(png, { deflateLevel: 9 }));
};
const saveJpeg = (name, cv) => {
  // JPEG stores no alpha, so the canvas must be opaque; the backdrop, which fills it all, takes
  // care of that for the pictures.
  const data = cv.pixels(true);
  fs.writeFileSync(path.join(OUT, name), jpeg.encode({ data, width: cv.w, height: cv.h }, 85).data);
};

// ---------- the Talvo mark ----------
// Designed on a 1000-unit square at (ox, oy): accent tile with a bold white "T".
function drawMark(cv, ox, oy, size) {
  const k = size / 1000,
    X = (v) => ox + v * k,
    Y = (v) => oy + v * k,
    L = (v) => v * k;
  const tile = rect(X(0), Y(0), X(1000), Y(1000), L(230));
  cv.fill(tile, linear(X(0), Y(0), X(1000), Y(1000), hex('#14C9A0'), hex('#008F70')));

  // the crossbar's right end breaks off into a node: a "T" that is also a data point
  const w = L(140);
  // With round caps the crossbar ends at 575 + 70 = 645 and the dot begins at 765 - 70 = 695,
  // which leaves a gap of 50 units. The three parts form one shape so that they cast one even
  // shadow.
  const glyph = union(
    line([X(235), Y(280), X(575), Y(280)], w),
    circle(X(765), Y(280), w / 2),
    line([X(500), Y(280), X(500), Y(720)], w),
  );
  cv.fill(move(glyph, 0, L(18)), alpha(hex('#004A38'), 0.3), L(44));
  cv.fill(glyph, WHITE);
}

// ---------- category pictures ----------
const PW = 1200,
  PH = 400,
  CX = 600,
  CY = 200;

// Shared backdrop so the four pictures read as a set; detail stays on the sides, away from the motif.
function backdrop(cv, variant) {
  cv.fill(rect(0, 0, PW, PH), (x, y) => {
    const t = clamp(Math.hypot((x - CX) / 760, (y - CY) / 420));
    return mix(hex('#3A3A3A'), hex('#1C1C1C'), t ** 1.3);
  });
  // The blur is wider than the circle, so the glow has no flat core: it fades out 120 + 160 = 280
  // units from the centre.
  cv.fill(circle(CX, CY, 120), alpha(ACCENT, 0.2), 320);
  for (const r of [250, 330]) cv.fill(stroke(circle(CX, CY, r), 1.5), alpha(ACCENT, 0.1));
  for (let x = 20; x < PW; x += 40)
    for (let y = 20; y < PH; y += 40) {
      // Dots are absent within 260 units of the middle column and reach full strength 520 units
      // away; at x = 980 the factor is 120 / 260, about 0.46.
      const t = clamp((Math.abs(x - CX) - 260) / 260);
      if (t > 0) cv.fill(circle(x, y, 2), alpha(ACCENT, 0.28 * t));
    }
  // outlined tiles echo the logo's shape; mirrored so the layout stays balanced
  for (const side of [-1, 1]) {
    // `variant` shifts the tiles outwards and turns them further, and odd values swap which side
    // sits high, so each picture differs slightly.
    const cx = CX + side * (480 + variant * 14),
      cy = CY + side * (variant % 2 ? -120 : 120);
    const ang = side * (18 + variant * 7) * (Math.PI / 180);
    for (const [size, a] of [
      [250, 0.13],
      [170, 0.08],
    ]) {
      const t = rotate(
        rect(cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2, size * 0.23),
        ang,
        cx,
        cy,
      );
      cv.fill(stroke(t, 2), alpha(ACCENT, a));
    }
  }
}

// Pictures are cropped to a band on wide screens, so motifs are kept compact around the centre.
const motifScale = (cv) => Object.assign(cv, { zoom: 0.78, pivot: [CX, CY] });

function programacao(cv) {
  // The backdrop must come before motifScale: the zoom stays set on the canvas, and a shrunken
  // backdrop would no longer reach the borders.
  backdrop(cv, 0);
  motifScale(cv);
  // editor window behind the brackets
  const win = rect(385, 78, 815, 322, 22);
  cv.fill(move(win, 0, 10), alpha(hex('#000000'), 0.35), 30);
  cv.fill(win, linear(0, 78, 0, 322, hex('#2A2A2A'), hex('#1F1F1F')));
  cv.fill(stroke(win, 3), alpha(ACCENT, 0.55));
  // Clipping the title strip to the window keeps its top corners as round as the window's.
  cv.fill(intersect(win, rect(385, 78, 815, 118)), alpha(WHITE, 0.04));
  [ACCENT, alpha(WHITE, 0.5), alpha(WHITE, 0.25)].forEach((c, i) =>
    cv.fill(circle(412 + i * 24, 98, 6.5), c),
  );
  // code lines on the left of the window
  const rows = [
    [0, 90, ACCENT],
    [24, 70, WHITE],
    [24, 110, WHITE],
    [48, 60, ACCENT],
    [24, 84, WHITE],
    [0, 50, ACCENT],
  ];
  rows.forEach(([ind, len, c], i) => {
    const y = 146 + i * 30;
    // Compares by identity, which works because the rows hold the WHITE constant itself. A copy of
    // the colour would get the stronger accent opacity.
    cv.fill(line([415 + ind, y, 415 + ind + len, y], 11), alpha(c, c === WHITE ? 0.45 : 0.8));
  });
  // </>
  const w = 26;
  cv.fill(line([635, 150, 585, 200, 635, 250], w), ACCENT);
  cv.fill(line([725, 150, 775, 200, 725, 250], w), ACCENT);
  cv.fill(line([695, 140, 665, 260], w * 0.8), WHITE);
}

function seguranca(cv) {
  backdrop(cv, 1);
  motifScale(cv);
  const top = 70,
    bot = 332,
    hw = 112;
  // The outline runs clockwise from the upper left. Slices drop the points where two curves meet;
  // the straight sides come from the jump between the second and third curves and from the closing
  // edge.
  const pts = [
    ...quad([CX - hw, top + 28], [CX - 40, top + 20], [CX, top]).slice(0, -1),
    ...quad([CX, top], [CX + 40, top + 20], [CX + hw, top + 28]),
    ...quad([CX + hw, top + 140], [CX + hw - 8, bot - 50], [CX, bot]).slice(0, -1),
    ...quad([CX, bot], [CX - hw + 8, bot - 50], [CX - hw, top + 140]),
  ];
  const shield = inflate(polygon(pts), 8);
  cv.fill(move(shield, 0, 10), alpha(hex('#000000'), 0.4), 30);
  cv.fill(shield, linear(0, top, 0, bot, hex('#2C2C2C'), hex('#1E1E1E')));
  cv.fill(stroke(shield, 10), ACCENT);
  cv.fill(stroke(inflate(shield, -20), 2), alpha(ACCENT, 0.45));
  // padlock
  const by = 196;
  // The upper half of a ring forms the shackle. The two short legs reach 10 units lower and end
  // under the body, which is drawn after them.
  cv.fill(intersect(stroke(circle(CX, by, 30), 14), rect(CX - 50, by - 50, CX + 50, by)), WHITE);
  cv.fill(line([CX - 30, by, CX - 30, by + 10], 14), WHITE);
  cv.fill(line([CX + 30, by, CX + 30, by + 10], 14), WHITE);
  cv.fill(rect(CX - 48, by + 2, CX + 48, by + 84, 14), WHITE);
  cv.fill(
    union(
      circle(CX, by + 36, 11),
      polygon([
        [CX - 5, by + 38],
        [CX + 5, by + 38],
        [CX + 8, by + 64],
        [CX - 8, by + 64],
      ]),
    ),
    hex('#008F70'),
  );
}

function auditoria(cv) {
  backdrop(cv, 2);
  motifScale(cv);
  const doc = rect(445, 80, 635, 325, 18);
  cv.fill(move(doc, 0, 10), alpha(hex('#000000'), 0.35), 30);
  cv.fill(doc, linear(0, 80, 0, 325, hex('#2C2C2C'), hex('#1F1F1F')));
  cv.fill(stroke(doc, 4), alpha(ACCENT, 0.7));
  cv.fill(rect(500, 66, 580, 96, 10), ACCENT);
  const rows = [
    [true, 70],
    [true, 50],
    [true, 62],
    [false, 44],
  ];
  rows.forEach(([done, len], i) => {
    const y = 140 + i * 46;
    if (done) cv.fill(line([470, y, 479, y + 9, 495, y - 9], 7), ACCENT);
    else cv.fill(stroke(rect(470, y - 10, 492, y + 12, 5), 3), alpha(WHITE, 0.5));
    cv.fill(line([515, y + 1, 515 + len, y + 1], 10), alpha(WHITE, 0.5));
  });
  // magnifier with a small bar chart seen through the lens
  const lx = 655,
    ly = 215,
    lr = 66;
  // The handle starts about 71 units from the lens centre, under the rim, which reaches 66 + 8 =
  // 74 and is drawn last.
  cv.fill(line([lx + 50, ly + 50, lx + 98, ly + 98], 26), WHITE);
  const lens = circle(lx, ly, lr);
  cv.fill(move(lens, 0, 6), alpha(hex('#000000'), 0.35), 24);
  // Almost opaque, so the document's edge and text lines barely show behind the chart.
  cv.fill(lens, alpha(hex('#1A1A1A'), 0.92));
  cv.fill(lens, alpha(ACCENT, 0.08));
  [
    [-30, 26],
    [-6, 44],
    [18, 62],
  ].forEach(([dx, hgt]) =>
    cv.fill(intersect(rect(lx + dx - 8, ly + 32 - hgt, lx + dx + 8, ly + 34, 3), lens), ACCENT),
  );
  cv.fill(line([lx - 38, ly + 2, lx - 12, ly - 14, lx + 8, ly - 4, lx + 34, ly - 34], 5), WHITE);
  cv.fill(stroke(lens, 16), WHITE);
}

function hardware(cv) {
  backdrop(cv, 3);
  motifScale(cv);
  const half = 82,
    pins = [-52, -26, 0, 26, 52];
  // traces leave from the side pins and end in via pads
  const traces = [
    [-52, -40, -130, -70],
    [-26, -70, -150, -26],
    [26, -70, -150, 26],
    [52, -40, -130, 70],
    [0, -60, -180, 0],
  ];
  for (const s of [-1, 1])
    for (const [py, bend, endX, endY] of traces) {
      const x0 = CX + s * (half + 28),
        x1 = CX + s * (half + 28 - bend),
        x2 = CX + s * (half + 28 - endX);
      // The sideways step equals the height change, so the slanted part runs at 45 degrees. On the
      // right the first trace goes from (710, 148) to (750, 148), up to (768, 130), then on to
      // (840, 130), where its pad's ring begins.
      const pts = [x0, CY + py, x1, CY + py, x1 + s * Math.abs(endY - py), CY + endY, x2, CY + endY];
      cv.fill(line(pts, 4), alpha(ACCENT, 0.75));
      cv.fill(stroke(circle(x2 + s * 8, CY + endY, 8), 4), alpha(ACCENT, 0.9));
    }
  for (const s of [-1, 1])
    for (const px of [-26, 26]) {
      cv.fill(line([CX + px, CY + s * (half + 28), CX + px, CY + s * 158], 4), alpha(ACCENT, 0.6));
      cv.fill(stroke(circle(CX + px, CY + s * 166, 8), 4), alpha(ACCENT, 0.8));
    }
  const body = rect(CX - half, CY - half, CX + half, CY + half, 16);
  for (const p of pins) {
    // Each bar crosses the whole chip, serving two opposite pins at once. The body painted
    // afterwards hides the middle and leaves 26 units showing at each end.
    cv.fill(rect(CX - half - 26, CY + p - 6, CX + half + 26, CY + p + 6, 4), alpha(WHITE, 0.85));
    cv.fill(rect(CX + p - 6, CY - half - 26, CX + p + 6, CY + half + 26, 4), alpha(WHITE, 0.85));
  }
  cv.fill(move(body, 0, 8), alpha(hex('#000000'), 0.4), 24);
  cv.fill(body, linear(0, CY - half, 0, CY + half, hex('#2E2E2E'), hex('#1E1E1E')));
  cv.fill(stroke(body, 5), ACCENT);
  const die = rect(CX - 42, CY - 42, CX + 42, CY + 42, 10);
  cv.fill(die, linear(CX - 42, CY - 42, CX + 42, CY + 42, ACCENT_LIGHT, hex('#008F70')));
  cv.fill(stroke(rect(CX - 24, CY - 24, CX + 24, CY + 24, 6), 3), alpha(hex('#005E4A'), 0.6));
  cv.fill(rect(CX - 12, CY - 12, CX + 12, CY + 12, 3), alpha(WHITE, 0.9));
  cv.fill(circle(CX - 62, CY - 62, 6), alpha(WHITE, 0.7));
}

// ---------- output ----------
fs.mkdirSync(OUT, { recursive: true });

const markPng = (name, size, { ss = 2, scale = 0.94, bg = null } = {}) => {
  const cv = new Canvas(size, size, ss);
  if (bg) cv.fill(rect(0, 0, size, size), bg);
  // `scale` is the mark's share of the image, and the rest is split into equal margins: at 512 px
  // and 0.94 the mark is about 481 px wide with 15 px on each side.
  const m = size * scale;
  drawMark(cv, (size - m) / 2, (size - m) / 2, m);
  savePng(name, cv);
};
// Shown at 150 dp: 512 px stays sharp on the densest phones.
markPng('logo.png', 512);
markPng('splash-icon.png', 1024);
// the opaque icon gets extra margin so launcher masks never clip the tile
markPng('icon.png', 1024, { scale: 0.72, bg: BG });
// 540/1024 keeps the tile's rounded corners inside the 66% circle launchers may crop to
markPng('adaptive-icon.png', 1024, { scale: 0.53 });
// At 48 px each output pixel averages 8 * 8 = 64 samples, which keeps such a small mark smooth at
// little cost.
markPng('favicon.png', 48, { ss: 8, scale: 0.96 });

for (const [name, draw] of [
  ['programacao', programacao],
  ['seguranca', seguranca],
  ['auditoria', auditoria],
  ['hardware', hardware],
]) {
  // A new canvas for each picture also resets the zoom that the previous motif left set.
  const cv = new Canvas(PW, PH, 2);
  draw(cv);
  saveJpeg(`${name}.jpg`, cv);
}
console.log('assets written to', path.relative(process.cwd(), OUT) || '.');
