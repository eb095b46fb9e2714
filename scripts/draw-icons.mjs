// Draws the client's own pictures as SVG and renders them to PNG with headless
// Chromium, so every image in static/ can be redrawn from this one file. The PNGs are
// stored with a palette (see png-palette.mjs); pictures without text that no screen
// names by a .png path are stored as the SVG itself, which is a fraction of the size.
// Run: node scripts/draw-icons.mjs [path prefix…]  (needs Debian's chromium and fonts-noto-cjk)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { toPalettePng } from './png-palette.mjs'

/**
 * The folder is found from this module's own location, not from the working directory, so the
 * script can be started anywhere. Every path in the list below is joined to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')

/**
 * Only the flat fills and strokes take this value. The upper stops of the gradients are written as
 * literals, so changing it recolours bolts, dots and lit tabs but leaves the gradients as they
 * are.
 */
const TEAL = '#12B28C'
/**
 * Lower end of the teal gradients, in `tealGradient` as well as in the ones that the app icon, the
 * popup and the update picture define for themselves.
 */
const TEAL_DARK = '#0A8C6E'
/**
 * Used by `homeTab` alone. The popup picture repeats the same value as a literal and does not
 * follow a change here.
 */
const TEAL_LIGHT = '#E3F6F0'
const INK = '#333333'
const GREY = '#9AA1A9'
const ORANGE = '#FF7A2E'
/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * `font-family` attribute. Double quotes here would end that attribute early.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"

/**
 * Returns a definition that must sit inside the picture's `<defs>`, and a shape uses it through
 * `url(#id)` with the same id. Pictures can all call theirs `g`, because each one ends up in a
 * page or a file of its own.
 */
const tealGradient = (id) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#23C9A0"/><stop offset="1" stop-color="${TEAL_DARK}"/>
  </linearGradient>`

/**
 * A filter paints only inside its region, which is measured in percent of the shape's box. This
 * one leaves 30 % above and at the sides and 40 % below (-30 + 170 = 140), since the shadow falls
 * downwards. The canvas must leave room too: the pill's body ends at y 51 of 60, and its shadow
 * reaches about 2 + 3 × 2.2 = 8.6 units further, to 59.6.
 */
const softShadow = (id, dy = 1, blur = 1.4, opacity = 0.22) => `
  <filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">
    <feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/>
  </filter>`

/**
 * The path has fixed coordinates, about x 10.6 to 19.4 and y 7.6 to 21.5, so its middle is near
 * (15, 14.5) and not at the origin. Callers wrap it in a `<g transform>` to place it, and a scale
 * moves that middle as well.
 */
const bolt = (fill) => `<path d="M16.4 7.6 10.6 15.2h3.9l-1.2 6.3 6.1-8h-4z" fill="${fill}"/>`

// Round white map buttons share one body so they read as a set.
const roundButton = (glyph) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">
    <defs>${softShadow('s', 1.2, 1.6, 0.2)}</defs>
    <circle cx="26" cy="25" r="21" fill="#fff" filter="url(#s)"/>
    <g fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
  </svg>`

/**
 * The gradient `g` is defined whatever the fill is, so a caller may pass `url(#g)` or a plain
 * colour. `icon` is markup drawn from its own origin and then moved to (22, 14); without `border`
 * no stroke is written. The width does not follow the text: four full-width characters take about
 * 4 × (18 + 1) = 76 units and end near x 130, while six would end near 168, beyond the body's edge
 * at 158. The text goes into the markup unescaped, so it must not hold `<` or `&`.
 */
const pill = ({ fill, textColor, text, icon, border }) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="164" height="60" viewBox="0 0 164 60">
    <defs>${tealGradient('g')}${softShadow('s', 2, 2.2, 0.22)}</defs>
    <rect x="6" y="5" width="152" height="46" rx="23" fill="${fill}" ${border ? `stroke="${border}" stroke-width="1"` : ''} filter="url(#s)"/>
    <g transform="translate(22 14)">${icon}</g>
    <text x="54" y="35.5" font-family="${FONT}" font-size="18" font-weight="700" fill="${textColor}" letter-spacing="1">${text}</text>
  </svg>`

/**
 * `chevron` is bare path data for the `d` attribute, unlike the argument of `roundButton`, which
 * is whole elements. Both arrows run from x 6.5 to 17.5 with the tip at 12, so switching between
 * them does not shift the picture sideways.
 */
const foldArrow = (chevron) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
    <circle cx="12" cy="12" r="10.5" fill="#fff" opacity="0.16"/>
    <path d="${chevron}" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`

/**
 * `inner` is markup painted last, over the disc, so it has to be centred on (10, 9.5). The disc is
 * painted after the stem and hides its top: the stem starts at y 16 while the disc reaches 17.7.
 * The foot stands at (10, 30.2), near the bottom centre of the canvas, which matters to whatever
 * anchors the picture to a point.
 */
const riderPin = (inner) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="20" height="32" viewBox="0 0 20 32">
    <defs>${softShadow('s', 0.6, 0.7, 0.3)}</defs>
    <ellipse cx="10" cy="30.4" rx="4" ry="1.4" fill="#000" opacity="0.2"/>
    <rect x="9" y="16" width="2" height="14.2" rx="1" fill="#1F5FCC"/>
    <circle cx="10" cy="9.5" r="8.2" fill="#2F7BF6" stroke="#fff" stroke-width="2" filter="url(#s)"/>
    ${inner}
  </svg>`

/**
 * `filled` swaps the colours around: the sheet gets the light tint, the marker turns solid and its
 * dot white. Unlit, the sheet stays see-through, but the marker is filled with white rather than
 * left open.
 */
const homeTab = (color, filled) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
    <path d="M4 7.2 10 5l8 2.6 6-2.2v15.4l-6 2.2-8-2.6-6 2.2z" fill="${filled ? TEAL_LIGHT : 'none'}" stroke="${color}" stroke-width="1.9" stroke-linejoin="round"/>
    <path d="M14 7.6c-2.6 0-4.5 1.9-4.5 4.4 0 3.2 4.5 7.6 4.5 7.6s4.5-4.4 4.5-7.6c0-2.5-1.9-4.4-4.5-4.4z" fill="${filled ? color : '#fff'}" stroke="${color}" stroke-width="1.9" stroke-linejoin="round"/>
    <circle cx="14" cy="12" r="1.7" fill="${filled ? '#fff' : color}"/>
  </svg>`

/**
 * The outline is stroked in the same colour and width in both states, and `filled` only adds the
 * inside. The figure therefore keeps its size when the lit picture replaces the other.
 */
const userTab = (color, filled) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
    <circle cx="14" cy="9.5" r="4.6" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.9"/>
    <path d="M5.2 23.4c.6-4.6 4.3-7.6 8.8-7.6s8.2 3 8.8 7.6z" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.9" stroke-linejoin="round"/>
  </svg>`

// The icon the phone puts on its home screen: the bolt on a battery over the brand's gradient.
// The maskable one fills its square and keeps the drawing inside the middle 80 %, which every
// mask shape leaves whole; the other is a rounded square of its own.
const appIcon = (size, maskable) => {
  // Share of the icon's side given to the drawing, which is made in a box of 100 units. At 0.36
  // the corners of that box lie 0.36 / √2 ≈ 0.25 of the side from the centre, well within the 0.4
  // radius of a circle over the middle 80 %.
  const glyph = maskable ? 0.36 : 0.5
  // Half of what the drawing leaves free, so that it is centred. For 192 this is 192 × 0.5 / 2 =
  // 48 with a scale of 0.96; for the maskable 512 it is 163.84 with a scale of 1.8432.
  const offset = (size * (1 - glyph)) / 2
  // The translation stands before the scale, so the offset counts in icon pixels; the other way
  // round it would be scaled too and the drawing would leave the centre. Only the icon that is not
  // maskable gets `rx`, and its cut corners are what make it partly transparent.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#23C9A0"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>
    </defs>
    <rect width="${size}" height="${size}" ${maskable ? '' : `rx="${size * 0.22}"`} fill="url(#bg)"/>
    <g transform="translate(${offset} ${offset}) scale(${(size * glyph) / 100})">
      <rect x="24" y="12" width="52" height="84" rx="10" fill="none" stroke="#fff" stroke-width="7"/>
      <rect x="38" y="2" width="24" height="10" rx="3" fill="#fff"/>
      <path d="M55 26 35 58h13l-4 24 21-34H52z" fill="#fff"/>
    </g>
  </svg>`
}

/**
 * Each `path` is relative to static/ and its ending picks the treatment: `.png` is rendered at
 * `scale` pixels per unit, so the 72-unit avatar becomes 216 pixels wide, while `.svg` is written
 * as text and ignores `scale`. The app icons use 1 so that their pixel size equals the number in
 * their name. Entries do not depend on each other, so their order is free.
 */
const images = [
  // The installed app's icons, named by the web app manifest.
  { path: 'img/app/icon-192.png', scale: 1, svg: appIcon(192, false) },
  { path: 'img/app/icon-512.png', scale: 1, svg: appIcon(512, false) },
  { path: 'img/app/icon-maskable-512.png', scale: 1, svg: appIcon(512, true) },
  {
    // The rider's avatar in the swap centre, the profile and the personal page.
    path: 'img/user/avatar.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
        <defs>
          <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF8F3"/><stop offset="1" stop-color="#CDEFE3"/></linearGradient>
          <clipPath id="c"><circle cx="36" cy="36" r="36"/></clipPath>
        </defs>
        <g clip-path="url(#c)">
          <rect width="72" height="72" fill="url(#bg)"/>
          <path d="M12 72c0-14.4 10.6-24.4 24-24.4S60 57.6 60 72z" fill="${TEAL}"/>
          <circle cx="36" cy="29" r="13.6" fill="${TEAL}"/>
          <circle cx="36" cy="29" r="13.6" fill="#fff" opacity="0.16"/>
        </g>
      </svg>`,
  },
  {
    // Shown instead while the store reviews the app.
    path: 'img/user/avatar-review.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
        <defs>${tealGradient('g')}<clipPath id="c"><circle cx="36" cy="36" r="36"/></clipPath></defs>
        <g clip-path="url(#c)">
          <rect width="72" height="72" fill="url(#g)"/>
          <circle cx="58" cy="14" r="18" fill="#fff" opacity="0.08"/>
          <rect x="24" y="18" width="24" height="38" rx="5" fill="#fff"/>
          <rect x="31" y="13.6" width="10" height="5" rx="1.6" fill="#fff"/>
          <g transform="translate(21.6 22.4) scale(1.2)">${bolt(TEAL)}</g>
        </g>
      </svg>`,
  },
  {
    path: 'img/index/icon3.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="30" height="36" viewBox="0 0 30 36">
        <defs>${tealGradient('g')}${softShadow('s', 0.8, 0.8, 0.28)}</defs>
        <path d="M15 34.6S3.2 22.6 3.2 14.1a11.8 11.8 0 0 1 23.6 0C26.8 22.6 15 34.6 15 34.6z" fill="url(#g)" stroke="#fff" stroke-width="1.6" filter="url(#s)"/>
        <circle cx="15" cy="14.2" r="8" fill="#fff"/>
        <g transform="translate(0.2 -0.2)">${bolt(TEAL)}</g>
      </svg>`,
  },
  {
    path: 'download2.png',
    scale: 3,
    svg: riderPin('<circle cx="10" cy="9.5" r="3.2" fill="#fff"/>'),
  },
  {
    path: 'download3.png',
    scale: 3,
    svg: riderPin('<path d="M10 4.6 13.6 13.4 10 11.6 6.4 13.4z" fill="#fff"/>'),
  },
  {
    path: 'shuaxin.png',
    scale: 3,
    svg: roundButton(`
      <path d="M33.2 20.6A8 8 0 0 0 18.4 21"/><path d="M33.6 15.6v5.2h-5.2"/>
      <path d="M18.8 29.4A8 8 0 0 0 33.6 29"/><path d="M18.4 34.4v-5.2h5.2"/>`),
  },
  {
    path: 'mapyes.png',
    scale: 3,
    svg: roundButton(`
      <circle cx="26" cy="25" r="7.4"/>
      <path d="M26 13.6v4M26 32.4v4M14.6 25h4M33.4 25h4"/>
      <circle cx="26" cy="25" r="2.6" fill="${TEAL}" stroke="none"/>`),
  },
  { path: 'jia.png', scale: 3, svg: roundButton('<path d="M26 17.4v15.2M18.4 25h15.2"/>') },
  { path: 'jian.png', scale: 3, svg: roundButton('<path d="M18.4 25h15.2"/>') },
  {
    path: 'index_01.png',
    scale: 3,
    svg: pill({
      fill: 'url(#g)',
      textColor: '#fff',
      text: '附近站点',
      icon: `<path d="M12 1.6c-4.4 0-7.6 3.2-7.6 7.4 0 5.4 7.6 12.6 7.6 12.6s7.6-7.2 7.6-12.6c0-4.2-3.2-7.4-7.6-7.4z" fill="#fff"/>
             <circle cx="12" cy="9" r="3" fill="${TEAL}"/><ellipse cx="12" cy="25" rx="7" ry="2" fill="#fff" opacity="0.55"/>`,
    }),
  },
  {
    path: 'index_02.png',
    scale: 3,
    svg: pill({
      fill: '#fff',
      textColor: INK,
      text: '换电异常',
      border: '#EDEDED',
      icon: `<path d="M12 2.4 1.8 20.6h20.4z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>
             <path d="M12 8.6v6.2" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="17.8" r="1.4" fill="#fff"/>`,
    }),
  },
  { path: 'img/tarbar/index.png', scale: 3, svg: homeTab(GREY, false) },
  { path: 'img/tarbar/index-hl.png', scale: 3, svg: homeTab(TEAL, true) },
  { path: 'img/tarbar/user.png', scale: 3, svg: userTab(GREY, false) },
  { path: 'img/tarbar/user-hl.png', scale: 3, svg: userTab(TEAL, true) },
  {
    // 200 units square: the disc sits low so that, bottom-aligned with the bar,
    // it rises just above the bar's top edge.
    path: 'img/tarbar/scan.svg',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="104" height="104" viewBox="0 0 200 200">
        <defs>${tealGradient('g')}${softShadow('s', 4, 5, 0.25)}</defs>
        <circle cx="100" cy="122" r="66" fill="#fff" filter="url(#s)"/>
        <circle cx="100" cy="122" r="57" fill="url(#g)"/>
        <g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
          <path d="M76 104v-10a6 6 0 0 1 6-6h10M108 88h10a6 6 0 0 1 6 6v10M124 132v10a6 6 0 0 1-6 6h-10M92 148H82a6 6 0 0 1-6-6v-10"/>
          <path d="M70 118h60"/>
        </g>
      </svg>`,
  },
  {
    path: 'new01.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
        <path d="M16 5.2c-4.6 0-7.8 3.4-7.8 8v5.6L6 22.6h20l-2.2-3.8v-5.6c0-4.6-3.2-8-7.8-8z" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"/>
        <path d="M12.8 25.4a3.3 3.3 0 0 0 6.4 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>
        <path d="M16 3v2.2" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>
      </svg>`,
  },
  {
    path: 'ss.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
        <circle cx="8.8" cy="8.8" r="5.8" fill="none" stroke="#8C939B" stroke-width="2"/>
        <path d="m13.2 13.2 4 4" stroke="#8C939B" stroke-width="2.2" stroke-linecap="round"/>
      </svg>`,
  },
  // The battery panel's fold arrow, white on the dark panel: down while folded, up while open.
  { path: 'open02.png', scale: 3, svg: foldArrow('M6.5 9.5 12 15l5.5-5.5') },
  { path: 'open00.png', scale: 3, svg: foldArrow('M6.5 14.5 12 9l5.5 5.5') },
  {
    path: 'img/navbar/back.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
        <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      </svg>`,
  },
  {
    path: 'img/new/notice.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">
        <defs>${tealGradient('g')}</defs>
        <rect x="2" y="2" width="40" height="40" rx="12" fill="url(#g)"/>
        <path d="M11.5 18.6h4.6l9.4-5.8v18.4l-9.4-5.8h-4.6a1.6 1.6 0 0 1-1.6-1.6v-3.6a1.6 1.6 0 0 1 1.6-1.6z" fill="#fff"/>
        <path d="M15.4 25.8l1.6 5.2" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
        <path d="M29.4 18.4a5 5 0 0 1 0 7.2M32.2 15.6a9 9 0 0 1 0 12.8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      </svg>`,
  },
  {
    path: 'img/empty.png',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="180" height="140" viewBox="0 0 180 140">
        <ellipse cx="90" cy="124" rx="62" ry="8" fill="#E9EDF0"/>
        <path d="M40 70 56 36h68l16 34v44a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6z" fill="#F4F6F8" stroke="#D5DBE0" stroke-width="2.4" stroke-linejoin="round"/>
        <path d="M40 70h30a20 20 0 0 0 40 0h30" fill="none" stroke="#D5DBE0" stroke-width="2.4" stroke-linejoin="round"/>
        <path d="M40 70h30a20 20 0 0 0 40 0h30v44a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6z" fill="#fff" stroke="#D5DBE0" stroke-width="2.4" stroke-linejoin="round"/>
        <path d="M72 50h36M78 60h24" stroke="${TEAL}" stroke-width="3" stroke-linecap="round" opacity="0.45"/>
        <circle cx="142" cy="26" r="5" fill="none" stroke="${TEAL}" stroke-width="2" opacity="0.6"/>
        <path d="M34 26v8M30 30h8" stroke="${TEAL}" stroke-width="2" stroke-linecap="round" opacity="0.6"/>
      </svg>`,
  },
  {
    path: 'img/new/popup.svg',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="300" height="132" viewBox="0 0 300 132">
        <defs>
          <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2BD0A6"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>
        </defs>
        <path d="M0 16A16 16 0 0 1 16 0h268a16 16 0 0 1 16 16v116H0z" fill="url(#bg)"/>
        <circle cx="250" cy="26" r="44" fill="#fff" opacity="0.08"/>
        <circle cx="36" cy="118" r="52" fill="#fff" opacity="0.07"/>
        <g transform="translate(112 22) rotate(-12 38 40)">
          <path d="M14 32h14l30-18v52L28 48H14a6 6 0 0 1-6-6v-4a6 6 0 0 1 6-6z" fill="#fff"/>
          <path d="M58 14v52" stroke="#D6F3EA" stroke-width="4"/>
          <path d="M20 48l6 20h10l-5-20z" fill="#E3F6F0"/>
          <path d="M68 30a12 12 0 0 1 0 20M74 22a22 22 0 0 1 0 36" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
        </g>
        <path d="M60 34l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="#fff" opacity="0.85"/>
        <path d="M238 84l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill="#fff" opacity="0.85"/>
        <circle cx="86" cy="92" r="3" fill="#fff" opacity="0.7"/>
        <circle cx="214" cy="40" r="2.5" fill="#fff" opacity="0.7"/>
      </svg>`,
  },
  {
    path: 'img/update/update.svg',
    scale: 3,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="300" height="150" viewBox="0 0 300 150">
        <defs>
          <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#28C7A0"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>
          <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD44D"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient>
        </defs>
        <path d="M0 16A16 16 0 0 1 16 0h268a16 16 0 0 1 16 16v134H0z" fill="url(#bg)"/>
        <circle cx="54" cy="40" r="30" fill="#fff" opacity="0.07"/>
        <circle cx="256" cy="64" r="40" fill="#fff" opacity="0.07"/>
        <path d="M0 122c30-14 56-14 84-2s58 12 86 0 60-14 84-2 36 8 46 4v28H0z" fill="#fff" opacity="0.9"/>
        <path d="M0 134c34-10 70-10 104 0s70 8 100-2 64-8 96 2v16H0z" fill="#fff"/>
        <g transform="translate(150 66) rotate(35)">
          <path d="M-8 30h16l-8 26z" fill="url(#flame)"/>
          <path d="M0-46c14 12 18 32 14 58l-4 18h-20l-4-18c-4-26 0-46 14-58z" fill="#fff"/>
          <path d="M-14 14l-14 16 4 6 12-8zM14 14l14 16-4 6-12-8z" fill="#D6F3EA"/>
          <circle cx="0" cy="-12" r="8" fill="${TEAL}" stroke="#D6F3EA" stroke-width="3"/>
          <path d="M-6 30h12" stroke="#D6F3EA" stroke-width="3"/>
        </g>
        <path d="M82 28l2.5 6 6 2.5-6 2.5-2.5 6-2.5-6-6-2.5 6-2.5z" fill="#fff" opacity="0.85"/>
        <path d="M226 22l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill="#fff" opacity="0.85"/>
        <circle cx="206" cy="96" r="3" fill="#fff" opacity="0.6"/>
      </svg>`,
  },
]

/** The drawing as a file: without the indentation of this source, which only costs bytes. */
function compactSvg(svg) {
  // Lines are joined with nothing between them, so a tag must not be broken over two lines: its
  // attributes would run together. The last replacement drops the blanks between tags that share a
  // line.
  return (
    svg
      .trim()
      .split('\n')
      .map((line) => line.trim())
      .join('')
      .replace(/>\s+</g, '><') + '\n'
  )
}

/**
 * playwright-core brings no browser of its own, so the path must be given; an unset or empty
 * CHROMIUM_PATH falls back to the Debian one. One browser serves the whole run and starts before
 * any picture is chosen, so even a run that only writes SVG files needs it.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
// There is no catch: an error still closes the browser below and then ends the script as a
// failure. Pictures written before it stay on disk.
try {
  // Paths given on the command line draw only the pictures under them.
  const only = process.argv.slice(2)
  // One picture at a time, each finished and written before the next begins.
  for (const image of images) {
    // A plain comparison with the start of `path`, and one matching prefix is enough.
    // `img/tarbar/` picks five pictures, and `jia` picks both jia.png and jian.png. A prefix that
    // includes `static/` matches nothing, and the run then ends quietly without drawing.
    if (only.length > 0 && !only.some((prefix) => image.path.startsWith(prefix))) continue
    const out = join(root, image.path)
    // Creates the missing folders on the way and accepts those that exist, so a picture in a new
    // folder needs no preparation.
    mkdirSync(dirname(out), { recursive: true })
    // These need no rendering, so they leave the loop round before a page is opened.
    if (image.path.endsWith('.svg')) {
      writeFileSync(out, compactSvg(image.svg))
      console.log('wrote', image.path)
      continue
    }
    // The pixel ratio is fixed when a context is created, so every picture gets its own instead of
    // sharing one. A 24-unit arrow at scale 3 comes out 72 pixels wide.
    const context = await browser.newContext({ deviceScaleFactor: image.scale })
    const page = await context.newPage()
    // The drawing is placed inline so that the locator below can find the `svg` element, and alone
    // in its page so that references such as `url(#g)` meet just one definition.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${image.svg.trim()}</body></html>`,
    )
    // The CJK font loads on first use; text drawn before it would fall back to boxes.
    await page.evaluate(() => document.fonts.ready)
    // The shot is cropped to the element, so a 164 × 60 pill at scale 3 gives 492 × 180 pixels.
    // Without `omitBackground` the browser's white page would fill the corners and lie under the
    // soft shadows, and the alpha channel would be lost.
    const shot = await page.locator('svg').first().screenshot({ omitBackground: true })
    // A picture with no see-through pixel (the maskable icon) comes back as plain RGB, kept as it is.
    const PNG_COLOUR_TYPE = 25
    // The offset is 8 bytes of signature, 4 of length, 4 of chunk type, 4 of width, 4 of height
    // and 1 of bit depth, which makes 25. Type 6 is colour with alpha, the only one `decodeRgba`
    // accepts; it throws on others, so the test has to come before the conversion.
    writeFileSync(out, shot[PNG_COLOUR_TYPE] === 6 ? toPalettePng(shot) : shot)
    // Frees the page before the next picture opens its own. If a step above throws, this is
    // skipped and closing the browser takes the context with it.
    await context.close()
    console.log('drew', image.path)
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close()
}
