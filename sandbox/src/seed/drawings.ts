// Seeded pictures that read as what they show: boards with their surface, edge and core, stacks of
// sheets, banners and adverts with a Chinese headline, store marks and avatars with a character.
// Drawn as SVG and rendered by sharp, texts set in the Chinese font the sandbox carries for its
// documents; every drawing is deterministic and kept in the picture cache once made.
import { createRequire } from 'node:module'
import path from 'node:path'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'
import { createRng, type Rng } from './random.ts'
import { cachedAssetAsync } from './pictures.ts'

/** What a board is made of inside, as its edge shows it. */
export type Core = 'ply' | 'block' | 'particle' | 'fibre' | 'strand'

/**
 * A drawing is plain data, and its JSON is both its cache key and the source of its random
 * numbers: any changed field gives another picture. `seed` tells apart drawings that are otherwise
 * equal. Certificates and marks have none, as nothing in them is random.
 */
export type Drawing =
  /** a sheet lying in the studio, its face and its edge in view */
  | { kind: 'board'; size: number; colour: string; wood: boolean; core: Core; coreTint?: string; seed: string }
  /** the cut edge close up: face, core layers, back, with a caption */
  | { kind: 'edge'; width: number; height: number; colour: string; wood: boolean; core: Core; coreTint?: string; caption: string; seed: string }
  /** a stack of sheets, with an optional caption */
  | { kind: 'stack'; width: number; height: number; colour: string; wood: boolean; background?: string; caption?: string; seed: string }
  /** the surface close up, with a caption */
  | { kind: 'surface'; width: number; height: number; colour: string; wood: boolean; caption?: string; seed: string }
  /** a sheet with its measures drawn on */
  | { kind: 'measure'; width: number; height: number; colour: string; wood: boolean; length: string; width2: string; thickness: string; seed: string }
  /** a wide picture: the store colour, a stack of boards (grained or plain) and a Chinese headline */
  | { kind: 'banner'; width: number; height: number; colour: string; headline: string; subline?: string; grain?: boolean; seed: string }
  /** a factory building, for the stores' articles */
  | { kind: 'building'; width: number; height: number; colour: string; caption: string; seed: string }
  /** a framed certificate with its seal */
  | { kind: 'certificate'; width: number; height: number; colour: string; title: string }
  /** a store mark or an avatar: characters on the company colour */
  | { kind: 'mark'; size: number; colour: string; text: string; round: boolean }

/** Bump when a drawing changes, so cached pictures are made again. */
const DRAWING_VERSION = 'd5'

/**
 * An ES module has no `require` of its own; this one serves to find the font package on disk. If
 * the package is not installed, the import of this module fails.
 */
const require = createRequire(import.meta.url)
/**
 * Goes from the folder of the package's entry file one level up and into `fonts`: an entry at
 * `dist/index.js` leads to `fonts` beside `dist`.
 */
const FONT_DIR = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')
const FONT_FILE = { bold: path.join(FONT_DIR, 'NotoSansHans-Bold.otf'), regular: path.join(FONT_DIR, 'NotoSansHans-Regular.otf') }
/**
 * Has to match the family name stored inside the font files, since the text renderer picks the
 * font by this name.
 */
const FONT_FAMILY = 'Noto Sans S Chinese'

// ---- colours

function rgb(hex: string): [number, number, number] {
  // Takes six hex digits with or without `#`. Anything else, the short form `#fff` included,
  // becomes the grey 888888 instead of an error.
  const n = parseInt(/^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '888888', 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/**
 * Rounds and clamps each channel to 0–255, so that `shade` cannot produce an invalid colour; the
 * padding keeps 7 as `07`.
 */
const hex = ([r, g, b]: number[]) => `#${[r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')}`
/** lighter (amount > 0) or darker (amount < 0) */
function shade(colour: string, amount: number): string {
  const c = rgb(colour)
  // Lightening covers a share of the way to white, darkening scales towards black: a channel of
  // 100 becomes 100 + 155 × 0.2 = 131 at 0.2, and 80 at -0.2.
  return hex(c.map((v) => (amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))
}

// ---- surfaces

/** The face of a board as SVG content over a w × h box: wood grain or a fine-textured plain colour. */
function surface(id: string, w: number, h: number, colour: string, wood: boolean, rng: Rng): string {
  // `id` prefixes the noise filter's name. SVG ids hold for the whole picture, so two surfaces in
  // one drawing need different ones, or both would use the same filter.
  if (!wood) {
    return (
      `<rect width="${w}" height="${h}" fill="${colour}"/>` +
      `<rect width="${w}" height="${h}" filter="url(#${id}-noise)" opacity="0.16"/>` +
      `<filter id="${id}-noise" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${rng.int(1, 999)}"/>` +
      `<feColorMatrix type="saturate" values="0"/></filter>`
    )
  }
  const dark = shade(colour, -0.35)
  const light = shade(colour, 0.18)
  let lines = ''
  // One grain line for about 7 px of height, but at least 18: a face 420 px high gets 60, a thin
  // one of 50 px still 18.
  const count = Math.max(18, Math.round(h / 7))
  for (let i = 0; i < count; i++) {
    // Each line starts somewhere within its own strip of h / count, which spreads the grain evenly
    // without making it regular. The order of the `rng` calls is part of the picture: adding or
    // moving one changes everything drawn after it.
    const y = (i + rng.next()) * (h / count)
    const amp = 2 + rng.next() * 7
    const phase = rng.next() * w
    const stroke = rng.chance(0.25) ? light : dark
    const width = 0.6 + rng.next() * 2.4
    const opacity = 0.12 + rng.next() * 0.3
    let d = `M${-10} ${y.toFixed(1)}`
    // The line begins at -10 and runs past the right side, so its ends do not show within the box.
    for (let x = 0; x <= w + 40; x += 40) {
      const yy = y + Math.sin((x + phase) / (60 + amp * 9)) * amp
      // `S` mirrors the previous control point, which joins the 40 px pieces without corners. The
      // first piece, at x = 0, has its control point at 20 and ends at 40.
      d += ` S${(x + 20).toFixed(1)} ${(yy + amp / 2).toFixed(1)} ${(x + 40).toFixed(1)} ${yy.toFixed(1)}`
    }
    lines += `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width.toFixed(2)}" opacity="${opacity.toFixed(2)}"/>`
  }
  // a knot or two in a wide picture
  if (w * h > 60000) {
    // Only in faces above 60000 square px: 400 × 200 gets knots, 300 × 200 does not.
    for (let k = 0; k < 2; k++) {
      const cx = rng.next() * w
      const cy = rng.next() * h
      lines += `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${(8 + rng.next() * 10).toFixed(0)}" ry="${(3 + rng.next() * 3).toFixed(0)}" fill="${dark}" opacity="0.35"/>`
    }
  }
  return `<rect width="${w}" height="${h}" fill="${colour}"/>${lines}`
}

/** The inside of a board over a w × h box, seen on its cut edge. */
function coreSection(w: number, h: number, core: Core, tint: string | undefined, rng: Rng): string {
  // A tint replaces the base colour only; the pattern still follows `core`.
  const base = tint ?? { ply: '#d9b98a', block: '#d4b07a', particle: '#c9a677', fibre: '#b08458', strand: '#cfa56a' }[core]
  let out = `<rect width="${w}" height="${h}" fill="${base}"/>`
  if (core === 'ply') {
    // About one layer for 9 px, but at least five, so a thin edge still reads as plywood: 90 px
    // give 10 layers, 20 px give 5.
    const layers = Math.max(5, Math.round(h / 9))
    for (let i = 0; i < layers; i++) {
      const y = (i * h) / layers
      const c = i % 2 ? shade(base, -0.18) : shade(base, 0.08)
      // The extra 0.5 px makes neighbouring layers overlap, so that no background shows through
      // between them.
      out += `<rect y="${y.toFixed(1)}" width="${w}" height="${(h / layers + 0.5).toFixed(1)}" fill="${c}"/>`
      out += `<line x1="0" y1="${y.toFixed(1)}" x2="${w}" y2="${y.toFixed(1)}" stroke="${shade(base, -0.45)}" stroke-width="0.8" opacity="0.7"/>`
    }
  } else if (core === 'block') {
    // Face and back veneer take 12% of the height each, at least 3 px; the blocks fill what is
    // left between them.
    const veneer = Math.max(3, h * 0.12)
    out += `<rect width="${w}" height="${veneer}" fill="${shade(base, 0.1)}"/><rect y="${h - veneer}" width="${w}" height="${veneer}" fill="${shade(base, 0.1)}"/>`
    // Blocks of 14 to 36 px are laid until the width is covered. The last may stick out on the
    // right, where the clip path of `sheet` or the end of the picture cuts it.
    for (let x = 0; x < w; ) {
      const bw = 14 + rng.next() * 22
      out += `<rect x="${x.toFixed(1)}" y="${veneer}" width="${bw.toFixed(1)}" height="${h - 2 * veneer}" fill="${shade(base, (rng.next() - 0.5) * 0.3)}" stroke="${shade(base, -0.4)}" stroke-width="0.8"/>`
      x += bw
    }
  } else {
    // Particle, fibre and strand share this branch. The number of flakes follows the area, so
    // density is the same at any size: 600 × 60 px give 600 specks for fibre and 1385 for the
    // other two.
    const flakes = Math.round((w * h) / (core === 'fibre' ? 60 : 26))
    for (let i = 0; i < flakes; i++) {
      const x = rng.next() * w
      const y = rng.next() * h
      const c = shade(base, (rng.next() - 0.5) * (core === 'fibre' ? 0.16 : 0.5))
      if (core === 'strand') {
        const len = 8 + rng.next() * 18
        out += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${len.toFixed(1)}" height="${(1 + rng.next() * 2.5).toFixed(1)}" fill="${c}"/>`
      } else {
        const r = core === 'fibre' ? 0.6 : 0.7 + rng.next() * 1.8
        out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${c}"/>`
      }
    }
  }
  return out
}

// ---- composed drawings

const studio = (w: number, h: number) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f4f0"/><stop offset="1" stop-color="#dcd6cc"/></linearGradient>` +
  `<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#bg)"/>`

/** One sheet in perspective: its top face (the surface clipped to a quadrilateral), front and side edges. */
function sheet(id: string, x: number, y: number, w: number, depth: number, thick: number, colour: string, wood: boolean, core: Core, tint: string | undefined, rng: Rng): string {
  // The back edge is shifted to the right by this much. With x = y = 0, w = 100 and depth = 40 the
  // skew is 22, and the top runs 22,0 – 122,0 – 100,40 – 0,40. The grain is therefore drawn w +
  // skew wide and then clipped to that shape. `id` must be unique in the drawing, as the clip
  // paths and the sheen are found by it.
  const skew = depth * 0.55
  const top = `${x + skew},${y} ${x + skew + w},${y} ${x + w},${y + depth} ${x},${y + depth}`
  const front = `${x},${y + depth} ${x + w},${y + depth} ${x + w},${y + depth + thick} ${x},${y + depth + thick}`
  const side = `${x + w},${y + depth} ${x + skew + w},${y} ${x + skew + w},${y + thick} ${x + w},${y + depth + thick}`
  return (
    `<clipPath id="${id}-top"><polygon points="${top}"/></clipPath>` +
    `<clipPath id="${id}-front"><polygon points="${front}"/></clipPath>` +
    `<g clip-path="url(#${id}-top)"><g transform="translate(${x} ${y})">${surface(`${id}-s`, w + skew, depth, colour, wood, rng)}</g>` +
    `<polygon points="${top}" fill="url(#${id}-sheen)"/></g>` +
    `<linearGradient id="${id}-sheen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<g clip-path="url(#${id}-front)"><g transform="translate(${x} ${y + depth})">${coreSection(w, thick, core, tint, rng)}</g></g>` +
    `<polygon points="${front}" fill="none" stroke="${shade(colour, -0.5)}" stroke-width="0.6" opacity="0.6"/>` +
    `<polygon points="${side}" fill="${shade(tint ?? '#c9a677', -0.3)}"/>` +
    `<line x1="${x}" y1="${y + depth}" x2="${x + w}" y2="${y + depth}" stroke="${shade(colour, 0.35)}" stroke-width="1.2"/>`
  )
}

function boardSvg(d: Extract<Drawing, { kind: 'board' }>, rng: Rng): string {
  const s = d.size
  // The shares leave room for the skew: at 800 px the sheet starts at x = 80, its back edge is
  // shifted by 184.8 and ends at 760.8, still inside the picture.
  const w = s * 0.62
  const depth = s * 0.42
  const thick = s * 0.07
  const x = s * 0.1
  const y = s * 0.26
  return (
    studio(s, s) +
    `<ellipse cx="${s / 2}" cy="${y + depth + thick + s * 0.03}" rx="${s * 0.44}" ry="${s * 0.06}" fill="url(#shadow)"/>` +
    sheet('b', x, y, w, depth, thick, d.colour, d.wood, d.core, d.coreTint, rng)
  )
}

function stackSvg(d: Extract<Drawing, { kind: 'stack' }>, rng: Rng): string {
  const { width: W, height: H } = d
  // A caption takes the lowest 16%, and the pile is scaled to the rest: of 600 px, 504 remain and
  // the pile stands at 453.6.
  const captionRoom = d.caption ? H * 0.16 : 0
  const sheets = 7
  const w = W * 0.58
  const depth = (H - captionRoom) * 0.32
  const thick = (H - captionRoom) * 0.045
  const x0 = W * 0.12
  const bottom = (H - captionRoom) * 0.9
  let out = d.background ? `<rect width="${W}" height="${H}" fill="${d.background}"/>` : studio(W, H)
  out += `<ellipse cx="${x0 + w * 0.6}" cy="${bottom + 6}" rx="${w * 0.62}" ry="${H * 0.05}" fill="url(#shadow)"/>`
  // The shadow gradient normally comes with `studio`, which is left out when there is a
  // background, so it is defined here. Its place after the ellipse does not matter, because SVG
  // looks ids up in the whole document.
  if (d.background) out += `<defs><radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>`
  out += pile(x0, bottom, w, depth, thick, sheets, d.colour, d.wood, rng)
  return out
}

/** Sheets laid on each other, the lowest first, each a little off the one below. */
function pile(x: number, bottom: number, w: number, depth: number, thick: number, count: number, colour: string, wood: boolean, rng: Rng): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Moves each sheet by up to 2.5% of its width to either side of `x`.
    const offset = (rng.next() - 0.5) * w * 0.05
    // The front edge of sheet i ends at bottom - thick × i, so each rests on the one before. Later
    // SVG elements cover earlier ones, which is why the lowest has to be drawn first. The index in
    // the id keeps the clip paths apart.
    out += sheet(`k${i}`, x + offset, bottom - depth - thick * (i + 1), w, depth, thick, colour, wood, 'ply', undefined, rng)
  }
  return out
}

function edgeSvg(d: Extract<Drawing, { kind: 'edge' }>, rng: Rng): string {
  const { width: W, height: H } = d
  // The strips follow on each other without gaps: at H = 500 the face covers 60–110, the core
  // 110–360, the back 360–390, and the caption band 420–500.
  const band = H * 0.16
  const faceH = H * 0.1
  const coreTop = H * 0.22
  const coreH = H * 0.5
  return (
    `<rect width="${W}" height="${H}" fill="#2b2622"/>` +
    `<g transform="translate(0 ${coreTop - faceH})">${surface('f', W, faceH, d.colour, d.wood, rng)}</g>` +
    `<g transform="translate(0 ${coreTop})">${coreSection(W, coreH, d.core, d.coreTint, rng)}</g>` +
    `<g transform="translate(0 ${coreTop + coreH})">${surface('r', W, faceH * 0.6, shade(d.colour, -0.05), d.wood, rng)}</g>` +
    `<rect y="${H - band}" width="${W}" height="${band}" fill="#000" opacity="0.55"/>`
  )
}

function surfaceSvg(d: Extract<Drawing, { kind: 'surface' }>, rng: Rng): string {
  // Zero without a caption, which also drops the dark band at the end.
  const band = d.caption ? d.height * 0.16 : 0
  return (
    surface('s', d.width, d.height, d.colour, d.wood, rng) +
    `<rect width="${d.width}" height="${d.height}" fill="url(#light)"/>` +
    `<defs><linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient></defs>` +
    (band ? `<rect y="${d.height - band}" width="${d.width}" height="${band}" fill="#000" opacity="0.45"/>` : '')
  )
}

function measureSvg(d: Extract<Drawing, { kind: 'measure' }>, rng: Rng): string {
  const { width: W, height: H } = d
  const x = W * 0.14
  const y = H * 0.2
  const w = W * 0.62
  const depth = H * 0.4
  const thick = H * 0.06
  const ink = '#4a4036'
  // The slanted measure line repeats the 0.55 of `sheet`, so it runs parallel to the sheet's side;
  // change both together.
  return (
    studio(W, H) +
    sheet('m', x, y, w, depth, thick, d.colour, d.wood, 'ply', undefined, rng) +
    `<g stroke="${ink}" stroke-width="1.5" fill="none">` +
    `<line x1="${x}" y1="${y + depth + thick + 18}" x2="${x + w}" y2="${y + depth + thick + 18}"/>` +
    `<line x1="${x + w + depth * 0.55 + 16}" y1="${y}" x2="${x + w + 16}" y2="${y + depth}"/>` +
    `</g>`
  )
}

function bannerSvg(d: Extract<Drawing, { kind: 'banner' }>, rng: Rng): string {
  const { width: W, height: H } = d
  // The hash of `seed` picks the colour of the boards, so it stays the same when only the headline
  // changes. `seedOf` is never negative, so the remainder is a valid index.
  const boards = ['#c49a6c', '#e8dfcf', '#7a5237']
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(d.colour, 0.12)}"/><stop offset="1" stop-color="${shade(d.colour, -0.45)}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="${W * 0.86}" cy="${H * 0.1}" r="${H * 0.55}" fill="#fff" opacity="0.07"/>` +
    `<circle cx="${W * 0.7}" cy="${H * 1.05}" r="${H * 0.45}" fill="#fff" opacity="0.05"/>` +
    `<ellipse cx="${W * 0.8}" cy="${H * 0.86}" rx="${W * 0.17}" ry="${H * 0.06}" fill="#000" opacity="0.25"/>` +
    pile(W * 0.64, H * 0.84, W * 0.24, H * 0.22, H * 0.05, 4, boards[seedOf(d.seed) % boards.length], !!d.grain, rng)
  )
}

function buildingSvg(d: Extract<Drawing, { kind: 'building' }>, rng: Rng): string {
  const { width: W, height: H } = d
  const ground = H * 0.78
  let out =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc7e8"/><stop offset="1" stop-color="#e8f1f7"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="${ground}" width="${W}" height="${H - ground}" fill="#8d9a7a"/>` +
    `<rect y="${ground}" width="${W}" height="${H * 0.05}" fill="#b9b3a6"/>`
  // Buildings 16% to 34% of the width stand side by side with a gap of 2%. The last one only has
  // to start before 95%; what goes beyond the picture is cut off.
  let x = W * 0.05
  while (x < W * 0.95) {
    const bw = W * (0.16 + rng.next() * 0.18)
    const bh = H * (0.28 + rng.next() * 0.3)
    const wall = rng.chance(0.5) ? '#e9e4dc' : '#d9d3c9'
    out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${bh}" fill="${wall}"/>`
    out += `<rect x="${x}" y="${ground - bh}" width="${bw}" height="${H * 0.03}" fill="${d.colour}"/>`
    for (let wy = ground - bh + H * 0.07; wy < ground - H * 0.06; wy += H * 0.08) {
      // Five windows in a row at any building width: with bw = 200 they start 20, 56, 92, 128 and
      // 164 px from the wall.
      for (let wx = x + bw * 0.1; wx < x + bw * 0.85; wx += bw * 0.18) {
        out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${(bw * 0.1).toFixed(1)}" height="${(H * 0.045).toFixed(1)}" fill="#7c9ab3"/>`
      }
    }
    x += bw + W * 0.02
  }
  // The dark band starts at 84% of the height, just above the caption that `textsOf` sets at
  // 84.5%.
  return out + `<rect y="${H * 0.84}" width="${W}" height="${H * 0.16}" fill="#000" opacity="0.45"/>`
}

function certificateSvg(d: Extract<Drawing, { kind: 'certificate' }>): string {
  const { width: W, height: H } = d
  const m = W * 0.1
  let lines = ''
  // Bars standing in for lines of writing, 8% of the height apart, alternately 56% and 46% of the
  // width.
  for (let i = 0; i < 4; i++) lines += `<rect x="${W * 0.22}" y="${H * (0.46 + i * 0.08)}" width="${W * (0.56 - (i % 2) * 0.1)}" height="3" fill="#c9bba0"/>`
  return (
    `<rect width="${W}" height="${H}" fill="#5a4633"/>` +
    `<rect x="${m}" y="${H * 0.08}" width="${W - 2 * m}" height="${H * 0.84}" fill="#fbf7ee" stroke="#c8a24a" stroke-width="6"/>` +
    `<rect x="${m + 12}" y="${H * 0.08 + 12}" width="${W - 2 * m - 24}" height="${H * 0.84 - 24}" fill="none" stroke="#c8a24a" stroke-width="1.5"/>` +
    lines +
    `<circle cx="${W * 0.72}" cy="${H * 0.74}" r="${H * 0.1}" fill="none" stroke="#c8322c" stroke-width="4" opacity="0.85"/>` +
    `<circle cx="${W * 0.72}" cy="${H * 0.74}" r="${H * 0.045}" fill="#c8322c" opacity="0.8"/>`
  )
}

/**
 * A round mark is filled to the corners here; `compose` cuts the circle afterwards, once the text
 * is on it.
 */
function markSvg(d: Extract<Drawing, { kind: 'mark' }>): string {
  const s = d.size
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(d.colour, 0.15)}"/><stop offset="1" stop-color="${shade(d.colour, -0.25)}"/></linearGradient></defs>` +
    (d.round ? `<rect width="${s}" height="${s}" fill="url(#g)"/>` : `<rect width="${s}" height="${s}" rx="${s * 0.18}" fill="url(#g)"/>`)
  )
}

// ---- texts

interface TextSpec {
  text: string
  /**
   * In pixels: the text is rendered at 72 dpi, where one point is one pixel.
   */
  size: number
  colour: string
  bold?: boolean
  /** where the text's box starts; `centre` centres it on the picture in that axis */
  left: number | 'centre'
  top: number | 'centre'
  /** wraps within this width (px) */
  width?: number
}

/**
 * The ampersand has to go first; otherwise `<` would become `&lt;` and then `&amp;lt;`, and show
 * as code in the picture.
 */
const escapeMarkup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

async function textLayer(t: TextSpec, W: number, H: number): Promise<OverlayOptions> {
  // Without a width of its own, a text runs to 4% before the right side: at W = 1000 and left = 60
  // that is 900 px. A centred text gets 92% of the width.
  const room = t.width ?? (typeof t.left === 'number' ? W - t.left - W * 0.04 : W * 0.92)
  // The text is set as Pango markup, where the span carries the colour, hence the escaping.
  // `word-char` also breaks inside a word when it has to, so a long run without spaces stays
  // within the width.
  let input = await sharp({
    text: {
      text: `<span foreground="${t.colour}">${escapeMarkup(t.text)}</span>`,
      font: `${FONT_FAMILY} ${t.bold ? 'Bold' : 'Regular'} ${Math.round(t.size)}`,
      fontfile: t.bold ? FONT_FILE.bold : FONT_FILE.regular,
      rgba: true,
      dpi: 72,
      width: Math.max(1, Math.round(room)),
      wrap: 'word-char',
    },
  })
    .png()
    .toBuffer()
  // The size is known only after rendering, and the placing below depends on it.
  let { width: w = 0, height: h = 0 } = await sharp(input).metadata()
  // a text that would not fit is drawn smaller rather than cut
  if (w > W || h > H) {
    // sharp refuses an overlay larger than the picture beneath it. `inside` keeps the proportions,
    // so a text of 500 × 80 on a picture 400 wide becomes 400 × 64; the size is then read again
    // for the placing.
    input = await sharp(input).resize({ width: Math.min(w, W), height: Math.min(h, H), fit: 'inside' }).png().toBuffer()
    ;({ width: w = 0, height: h = 0 } = await sharp(input).metadata())
  }
  const left = t.left === 'centre' ? Math.round((W - w) / 2) : Math.round(t.left)
  const top = t.top === 'centre' ? Math.round((H - h) / 2) : Math.round(t.top)
  // Pushes a text that would run over the side back in: 100 px wide at left = 344 on a picture of
  // 400 starts at 300.
  return { input, left: Math.max(0, Math.min(left, W - w)), top: Math.max(0, Math.min(top, H - h)) }
}

/**
 * Gives the size of the whole picture as well as its texts. The positions repeat proportions from
 * the SVG functions, so a layout changed there needs its counterpart here.
 */
function textsOf(d: Drawing): { W: number; H: number; texts: TextSpec[] } {
  switch (d.kind) {
    case 'board':
      return { W: d.size, H: d.size, texts: [] }
    case 'mark': {
      // Spreading counts code points, so a character outside the basic plane counts as one where
      // `length` would say two. Several characters get a smaller size to fit side by side.
      const chars = [...d.text]
      const size = d.size * (chars.length > 1 ? 0.36 : 0.52)
      return { W: d.size, H: d.size, texts: [{ text: d.text, size, colour: '#ffffff', bold: true, left: 'centre', top: 'centre' }] }
    }
    case 'banner':
      return {
        W: d.width,
        H: d.height,
        texts: [
          // a headline alone stands in the middle
          { text: d.headline, size: d.height * 0.12, colour: '#ffffff', bold: true, left: d.width * 0.06, top: d.height * (d.subline ? 0.26 : 0.4), width: d.width * 0.6 },
          ...(d.subline ? [{ text: d.subline, size: d.height * 0.075, colour: '#fff3e2', left: d.width * 0.06, top: d.height * 0.62, width: d.width * 0.56 }] : []),
        ],
      }
    case 'measure':
      // The sheet of `measureSvg` ends at 0.2 + 0.4 + 0.06 = 0.66 of the height and its measure
      // line lies 18 px lower. The length is set 26 px below the sheet, 8 px under that line.
      return {
        W: d.width,
        H: d.height,
        texts: [
          { text: `${d.length} mm`, size: d.height * 0.065, colour: '#4a4036', bold: true, left: d.width * 0.3, top: d.height * 0.2 + d.height * 0.46 + 26 },
          { text: `${d.width2} mm`, size: d.height * 0.065, colour: '#4a4036', bold: true, left: d.width * 0.86, top: d.height * 0.3 },
          { text: `厚度 ${d.thickness}`, size: d.height * 0.06, colour: '#7a6a58', left: d.width * 0.06, top: d.height * 0.06 },
        ],
      }
    // Stack, edge, surface, building and certificate. At H = 600 a caption is 45 px high and
    // starts at 507, inside the band that begins at 504.
    default: {
      const caption = 'caption' in d ? d.caption : undefined
      const texts: TextSpec[] = caption ? [{ text: caption, size: d.height * 0.075, colour: '#ffffff', bold: true, left: d.width * 0.05, top: d.height * 0.92 - d.height * 0.075 }] : []
      if (d.kind === 'certificate') texts.unshift({ text: d.title, size: d.height * 0.085, colour: '#7a5a1e', bold: true, left: 'centre', top: d.height * 0.24 })
      return { W: d.width, H: d.height, texts }
    }
  }
}

function svgOf(d: Drawing, rng: Rng): string {
  switch (d.kind) {
    case 'board':
      return boardSvg(d, rng)
    case 'stack':
      return stackSvg(d, rng)
    case 'edge':
      return edgeSvg(d, rng)
    case 'surface':
      return surfaceSvg(d, rng)
    case 'measure':
      return measureSvg(d, rng)
    case 'banner':
      return bannerSvg(d, rng)
    case 'building':
      return buildingSvg(d, rng)
    case 'certificate':
      return certificateSvg(d)
    case 'mark':
      return markSvg(d)
  }
}

/**
 * 32-bit FNV-1a over the UTF-16 units. `Math.imul` keeps the low 32 bits exact, which a plain
 * product would lose to rounding, and `>>> 0` makes the result unsigned for use as a seed or
 * index.
 */
function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Photos travel as JPEG; marks, avatars and banners, with their flat colours and lettering, as PNG
 * (their display-size copies come out smaller from a clean source).
 */
export const isPhoto = (d: Drawing) => d.kind !== 'mark' && d.kind !== 'banner'

/** What names a drawing in the picture cache: a changed drawing or version is made again. */
export const drawingKey = (d: Drawing) => `${DRAWING_VERSION}|${JSON.stringify(d)}`

/** The drawing composed: the SVG with its texts (and, for a round mark, its circle). */
async function compose(d: Drawing): Promise<Sharp> {
  const { W, H, texts } = textsOf(d)
  // The generator is seeded from the full cache key, so the same drawing comes out the same in
  // every run, and a new DRAWING_VERSION also shuffles the random details.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${svgOf(d, createRng(seedOf(drawingKey(d))))}</svg>`
  const layers = await Promise.all(texts.map((t) => textLayer(t, W, H)))
  const picture = sharp(Buffer.from(svg)).composite(layers)
  if (d.kind === 'mark' && d.round) {
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><circle cx="${W / 2}" cy="${H / 2}" r="${W / 2}"/></svg>`)
    // Rendered first, so that the text is part of the picture before the mask is applied.
    // `dest-in` then keeps only what lies under the circle and leaves the corners transparent.
    const flat = await picture.png().toBuffer()
    return sharp(flat).composite([{ input: mask, blend: 'dest-in' }])
  }
  return picture
}

/** The picture's bytes (JPEG for photos, PNG for the rest), the same for the same drawing. */
export function draw(d: Drawing): Promise<Buffer> {
  // The drawing is composed inside the callback, leaving it to the cache whether that work is
  // needed. Format and quality are not in the key, so a change to them or to `isPhoto` needs a new
  // DRAWING_VERSION too.
  return cachedAssetAsync(drawingKey(d), async () => {
    const picture = await compose(d)
    // JPEG has no transparency, so photos are laid on white first; PNG keeps the clear corners of
    // a round mark.
    return isPhoto(d) ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer() : picture.png().toBuffer()
  })
}

/** The drawing as raw RGB rows (3 bytes a pixel) on white, `width` × `height`, for video frames. */
export async function drawRgb(d: Drawing, width: number, height: number): Promise<Uint8ClampedArray> {
  // composed pictures are re-read before resizing: sharp resizes before it composites otherwise
  const composed = await (await compose(d)).png().toBuffer()
  // `cover` fills the whole frame and crops what sticks out when the proportions differ.
  // Flattening and dropping the alpha channel leave exactly width × height × 3 bytes.
  const data = await sharp(composed).flatten({ background: '#ffffff' }).resize(width, height, { fit: 'cover' }).removeAlpha().raw().toBuffer()
  // A view on the same memory, not a copy. The offset is needed because a Node buffer can be a
  // slice of a larger one.
  return new Uint8ClampedArray(data.buffer, data.byteOffset, data.length)
}
