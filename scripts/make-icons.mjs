// Renders the app's icons from the open Material Design icon set into app/public/static:
// every icon that changes with the theme once per theme, under the names the screens use; and the
// home-screen icons from app/icon-source.svg into app/public/icons.
// Run with `npm run icons` after changing the lists below or the source picture; the PNG files are committed.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'

/**
 * ES modules have no require of their own; this one loads the JSON without an import attribute.
 */
const require = createRequire(import.meta.url)
/**
 * Maps an icon's name to its SVG fragment. The set keeps aliases apart from this map, so the lists
 * below need the icons' main names.
 */
const { icons } = require('@iconify-json/mdi/icons.json')
const OUT = path.resolve(import.meta.dirname, '../app/public/static')

/**
 * Each key ends the themed file names. White tiles are filled with a gradient from accent2 to
 * accent; the others are filled with ground and take accent for border and glyph. Muted colours
 * the tabs not shown.
 */
const THEMES = {
  white: { accent: '#2f9e5b', accent2: '#58c27f', ground: '#ffffff', muted: '#a3a3a8' },
  blue: { accent: '#7cccff', accent2: '#4081e1', ground: '#062a5e', muted: '#4d6a93' },
  brown: { accent: '#ffbf3c', accent2: '#d9961a', ground: '#4e3503', muted: '#8a7346' },
  green: { accent: '#40e1ae', accent2: '#23b586', ground: '#025128', muted: '#3f7d5d' },
}

/**
 * Icons are drawn on a 24-unit grid, so size / 24 scales them to canvas units. Size 52 at offset
 * 22 covers 22 to 74 of a 96-unit tile, which centres it. Paths that say currentColor would ignore
 * the group's fill, so the colour is also written into the body.
 */
function glyph(name, color, size, offset) {
  const icon = icons[name]
  // An unknown name stops the run; files written before it stay on disk.
  if (!icon) throw new Error(`no icon ${name}`)
  const scale = size / 24
  return `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="${color}">${icon.body.replaceAll('currentColor', color)}</g>`
}

/**
 * The width is in output pixels and independent of the drawing's own units; the height follows in
 * proportion. The file may name subfolders, which are made when absent, and an existing picture is
 * overwritten.
 */
function write(file, svg, width, dir = OUT) {
  const target = path.join(dir, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
}

const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/** A tile: the glyph in white on a rounded square of the theme's accent. */
function tile(name, theme) {
  const t = THEMES[theme]
  const fill = theme === 'white' ? `url(#g)` : t.ground
  const stroke = theme === 'white' ? 'none' : t.accent
  const color = theme === 'white' ? '#ffffff' : t.accent
  // The square spans 4 to 92, and its 3-unit border reaches 1.5 further out, still inside the
  // canvas. The id g can recur in other pictures because each is rendered as a document of its
  // own.
  return svg(
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.accent2}"/><stop offset="1" stop-color="${t.accent}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="24" fill="${fill}" stroke="${stroke}" stroke-width="3"/>` +
      glyph(name, color, 52, 22),
  )
}

/** A fixed, colourful round icon. */
function round(name, from, to) {
  // A 50-unit glyph at 23 leaves 23 on the far side of the 96 units, so it sits in the circle's
  // centre.
  return svg(
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<circle cx="48" cy="48" r="44" fill="url(#g)"/>` +
      glyph(name, '#ffffff', 50, 23),
  )
}

/**
 * No background is drawn, so the picture stays transparent around the glyph, with a margin of 4
 * units on each side (4 + 40 + 4 = 48).
 */
const plain = (name, color) => svg(48, glyph(name, color, 40, 4))

// Tab bar: shown and not shown, per theme.
const TABS = { guide: 'home-variant', manage: 'view-dashboard', personal: 'account-circle' }
// Two files per tab and theme, such as tabbar/guide_blue.png and tabbar/guide_blue_d.png, rendered
// at 1.5 times their 48 units.
for (const [theme, t] of Object.entries(THEMES)) {
  for (const [tab, name] of Object.entries(TABS)) {
    write(`tabbar/${tab}_${theme}.png`, plain(name, t.accent), 72)
    write(`tabbar/${tab}_${theme}_d.png`, plain(name, t.muted), 72)
  }
}

// Home tiles that change with the theme.
const GUIDE_TILES = { zcfg: 'gavel', schq: 'chart-line', jszx: 'sprout' }
// Record-type icons, per industry.
const RECORD_ICONS = {
  plant: {
    pcjh: 'calendar-check',
    zzgm: 'seed',
    nygm: 'spray-bottle',
    nysy: 'spray',
    flgm: 'sack',
    flsy: 'shovel',
    bh: 'bug',
    ylsy: 'package-down',
    bzsc: 'package-variant',
    bzsy: 'package-variant-closed',
    bzrk: 'warehouse',
    bhgcl: 'close-octagon',
    cpxs: 'cart',
  },
  water: {
    pcjh: 'calendar-check',
    yzgm: 'fish',
    yzfy: 'fishbowl',
    yygm: 'pill',
    yysy: 'needle',
    slgm: 'sack',
    whhcl: 'recycle',
    ylgm: 'basket',
    ylsy: 'package-down',
    bzsc: 'package-variant',
    bzsy: 'package-variant-closed',
    bzrk: 'warehouse',
    cpxs: 'cart',
  },
  xumu: {
    pcjh: 'calendar-check',
    yzjl: 'cow',
    cpxs: 'cart',
    bh: 'bug',
    flsy: 'barley',
    pzjl: 'heart',
    zljl: 'medical-bag',
    myjl: 'needle',
    xdjl: 'spray-bottle',
    bhgcl: 'recycle',
    scjl: 'egg',
    cljl: 'truck',
    bzsc: 'basket',
    bzrk: 'warehouse',
    bzsy: 'package-down',
  },
}
// The industry is part of the path because codes repeat with different pictures: bzsy is a closed
// package under plant and package-down under xumu.
for (const theme of Object.keys(THEMES)) {
  for (const [code, name] of Object.entries(GUIDE_TILES)) write(`guide/${code}_${theme}.png`, tile(name, theme), 96)
  for (const [industry, codes] of Object.entries(RECORD_ICONS)) {
    for (const [code, name] of Object.entries(codes)) write(`manage/${industry}/${code}_${theme}.png`, tile(name, theme), 96)
  }
}

// Icons with a fixed look.
const FIXED = {
  'guide/camaner.png': ['camera-iris', '#7b6cf6', '#4f46e5'],
  'guide/zyrj.png': ['apps', '#38bdf8', '#0284c7'],
  'guide/zzzl.png': ['stethoscope', '#fb7185', '#e11d48'],
  'guide/szjc.png': ['water', '#38bdf8', '#2563eb'],
  'guide/zxzx_white.png': ['chip', '#34d399', '#059669'],
  'guide/video.png': ['cctv', '#a78bfa', '#7c3aed'],
  'guide/zsm.png': ['qrcode', '#fbbf24', '#d97706'],
  'guide/water/spjk.png': ['cctv', '#a78bfa', '#7c3aed'],
  'manage/water_i.png': ['fish', '#38bdf8', '#0369a1'],
  'manage/plant_i.png': ['sprout', '#4ade80', '#15803d'],
  'manage/xumu_i.png': ['cow', '#fdba74', '#c2410c'],
  'manage/water/slsy.png': ['grain', '#5eead4', '#0f766e'],
  'manage/checkdata/szqx.png': ['chart-areaspline', '#38bdf8', '#2563eb'],
  'manage/checkdata/ryxz.png': ['toggle-switch', '#34d399', '#059669'],
  'sharemenu/wx.png': ['wechat', '#4ade80', '#16a34a'],
  'sharemenu/pyq.png': ['camera-iris', '#86efac', '#22c55e'],
  'sharemenu/qq.png': ['qqchat', '#60a5fa', '#2563eb'],
  'sharemenu/copy.png': ['content-copy', '#94a3b8', '#475569'],
  'sharemenu/more.png': ['dots-horizontal', '#94a3b8', '#475569'],
}
// The key is the whole path under OUT, so a name ending in _white here is written as it stands,
// with no variants for other themes.
for (const [file, [name, from, to]] of Object.entries(FIXED)) write(file, round(name, from, to), 96)

write('login/username.png', plain('account', '#2f9e5b'), 48)
write('login/pwd.png', plain('lock', '#2f9e5b'), 48)
// Drawn in 160 units and rendered at twice that; the glyph is centred, as 48 + 64 + 48 = 160.
write('nopic.png', svg(160, `<rect width="160" height="160" fill="#eef0f2"/>` + glyph('image-off', '#b8bcc2', 64, 48)), 320)
write(
  'logo.png',
  svg(
    192,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#58c27f"/><stop offset="1" stop-color="#1f7a45"/></linearGradient></defs><rect width="192" height="192" rx="44" fill="url(#g)"/>` +
      glyph('leaf', '#ffffff', 120, 36),
  ),
  192,
)

// Home-screen icons. "any" icons are the source as drawn; platforms that cut their own shape
// (maskable, Apple) get a full square of the ground colour, the maskable one shrunk into its safe circle.
const APP_ICON = fs.readFileSync(path.resolve(import.meta.dirname, '../app/icon-source.svg'), 'utf8')
const APP_ICONS_OUT = path.resolve(import.meta.dirname, '../app/public/icons')
/**
 * Expects the element with id "ground" to carry its fill after the id in the same tag. Without a
 * match the result is null and the script throws here, before any home-screen icon is written.
 */
const GROUND = /id="ground"[^>]*fill="([^"]+)"/.exec(APP_ICON)[1]
/**
 * Strips the outer svg element so the drawing can sit inside a group. Its viewBox goes too, so the
 * source must be drawn in 512 by 512 units to fit the canvas of onGround.
 */
const APP_ICON_BODY = APP_ICON.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
/**
 * Shrinks the drawing about the centre: at 0.8 the offset is 512 * 0.2 / 2 = 51.2, so it covers
 * 51.2 to 460.8; at 1 the offset is 0 and it fills the square.
 */
function onGround(scale) {
  const offset = (512 * (1 - scale)) / 2
  return svg(512, `<rect width="512" height="512" fill="${GROUND}"/><g transform="translate(${offset} ${offset}) scale(${scale})">${APP_ICON_BODY}</g>`)
}
write('icon-192.png', APP_ICON, 192, APP_ICONS_OUT)
write('icon-512.png', APP_ICON, 512, APP_ICONS_OUT)
// The safe circle of a maskable icon is 80% of its width across, hence 0.8.
write('icon-maskable-512.png', onGround(0.8), 512, APP_ICONS_OUT)
write('apple-touch-icon.png', onGround(1), 180, APP_ICONS_OUT)
write('favicon-32.png', APP_ICON, 32, APP_ICONS_OUT)
console.log(`icons written to ${OUT} and ${APP_ICONS_OUT}`)
