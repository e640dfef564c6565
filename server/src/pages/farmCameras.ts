/*
 * Renders a camera's live view and info page as self-contained HTML, and serves the player script
 * and demo clips those pages load. A page request makes a nonce, finds the viewer's camera, reads
 * its picture, works out the signal and draws the stage from both. The same nonce must go into the
 * style element and into the policy header, or the page shows unstyled. Server and script meet
 * only in the markup: the player finds its elements by id and reports a failure by adding a class
 * that the styles react to.
 */
import crypto from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cameraOf } from '../routes/cameras/service.js'
import { SEE_CAMERAS } from '../routes/cameras/rights.js'
import { watchedDevices, type CameraRow } from '../routes/cameras/repo.js'
import { CLIP_ADDRESS, CLIP_TYPE, pictureDataUri, readClip, readPicture } from '../routes/cameras/pictures.js'
import type { DB } from '../db/database.js'
import { requireUser, type SessionUser } from '../auth/guard.js'
import { PUBLIC } from '../auth/rights.js'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import { Refusal, refuse, sendFailure } from '../envelope.js'

// The two pages of one camera that the app embeds: the live view (a frame inside a screen) and
// the camera page (a web view over a screen). They run sandboxed in the app, so everything they
// show travels inside the page itself: the still picture as a data address, styles and the
// styles inline under a per-reply nonce; the player script and the demo clips come from this
// server, open to any caller since they carry no farm data.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: string): string {
  // The pattern and the ESCAPES table must list the same signs: one matched here without an entry
  // would be written as "undefined". Both quotes are covered, so the result also fits inside a
  // quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * The kind is used three ways: to choose the video, as the CSS class of the stage, and as the key
 * of the badge text. A demo whose clip is null has no video and shows the panning still instead.
 */
type Signal = { kind: 'stream'; url: string; hls: boolean } | { kind: 'demo'; clip: string | null } | { kind: 'none' }

/**
 * What the live view can play: a published stream, a demo (a clip of this server under `apiBase`,
 * or the animated still), or nothing.
 */
export function signalOf(camera: Pick<CameraRow, 'stream_url' | 'demo'>, apiBase: string): Signal {
  const url = camera.stream_url?.trim() ?? ''
  if (/^https?:\/\//i.test(url)) return { kind: 'stream', url, hls: /\.m3u8(\?|$)/i.test(url) }
  const clip = CLIP_ADDRESS.exec(url)
  // The stored clip address is not played as it stands: its captured name is put into the
  // /cameraMedia/:name route below, under the prefix these pages are mounted at.
  if (clip) return { kind: 'demo', clip: `${apiBase}/cameraMedia/${clip[1]}` }
  // Reached only when the address is neither a web address nor a clip, so the flag decides for an
  // empty address as well as for an unusable one.
  if (camera.demo === 1) return { kind: 'demo', clip: null }
  return { kind: 'none' }
}

/**
 * Typed over every kind of Signal, so a new kind does not compile until it has a text here.
 */
const SIGNAL_TEXT: Record<Signal['kind'], string> = { stream: '直播', demo: '演示画面', none: '暂无直播信号' }

/**
 * The still and the video are both positioned over the whole stage, so the later one in the
 * markup, the video, covers the still. The no-signal text is hidden until the stage has the class
 * "none" or "failed"; "failed" also hides the video, which uncovers the still.
 */
const STYLE = `
*{box-sizing:border-box}html,body{margin:0;height:100%;background:#111;color:#fff;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;overflow:hidden}
.stage{position:relative;width:100%;height:100%;overflow:hidden;background:#222;color:#fff}
.stage img,.stage video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.demo img{animation:pan 24s ease-in-out infinite alternate;transform-origin:50% 60%}
@keyframes pan{from{transform:scale(1.05) translateX(-2%)}to{transform:scale(1.15) translateX(2%)}}
.demo .scan{position:absolute;inset:0;background:repeating-linear-gradient(0deg,rgba(255,255,255,.04) 0 2px,transparent 2px 4px);animation:flicker 3s steps(6) infinite}
@keyframes flicker{50%{opacity:.6}}
.none img{filter:grayscale(.8) brightness(.55)}
.shade{position:absolute;left:0;right:0;bottom:0;height:34%;background:linear-gradient(transparent,rgba(0,0,0,.55))}
.badge{position:absolute;top:8px;left:8px;padding:2px 8px;border-radius:10px;font-size:12px;background:rgba(0,0,0,.5)}
.badge i{display:inline-block;width:7px;height:7px;margin-right:5px;border-radius:50%;background:#f5a623;vertical-align:1px}
.stream .badge i{background:#e53935;animation:blink 1.2s infinite}@keyframes blink{50%{opacity:.2}}
.clock{position:absolute;top:8px;right:8px;font:12px ui-monospace,monospace;text-shadow:0 1px 2px #000}
.name{position:absolute;left:10px;bottom:8px;font-size:14px;text-shadow:0 1px 2px #000}
.nosignal{position:absolute;inset:0;display:none;align-items:center;justify-content:center;font-size:16px;letter-spacing:2px;text-shadow:0 1px 3px #000}
.none .nosignal,.failed .nosignal{display:flex}
.failed video{display:none}
`

/**
 * Appended after STYLE, so at equal weight these rules win: the info page scrolls and is light
 * where the live view is fixed and dark. The stage fills its parent, so .live has to give it a
 * height.
 */
const INFO_STYLE = `
html,body{overflow:auto;background:#f5f5f5;color:#333}
.live{height:56vw;max-height:320px}
.card{margin:12px;padding:4px 14px;border-radius:8px;background:#fff}
.card h1{margin:10px 0;font-size:17px}
.row{display:flex;padding:10px 0;border-top:1px solid #eee;font-size:14px}
.row span:first-child{width:84px;color:#888;flex:none}
`

/**
 * Null means no video element at all, both for a demo without a clip and for no signal.
 */
function videoOf(signal: Signal): { src: string; hls: boolean } | null {
  if (signal.kind === 'stream') return { src: signal.url, hls: signal.hls }
  if (signal.kind === 'demo' && signal.clip) return { src: signal.clip, hls: false }
  return null
}

/**
 * The picture goes into the markup unescaped, so callers pass the data address made by
 * pictureDataUri, or null to leave the still out. The camera's name and the video address are
 * stored texts and are escaped.
 */
function stage(camera: CameraRow, picture: string | null, signal: Signal): string {
  const still = picture ? `<img src="${picture}" alt="">` : ''
  const video = videoOf(signal)
  // The still lies under the video, and shows again when the video cannot play.
  const media = video
    ? `${still}<video id="video" autoplay muted playsinline loop${picture ? ` poster="${picture}"` : ''} src="${escapeHtml(video.src)}" data-hls="${video.hls ? 1 : 0}"></video>`
    : still
  // The no-signal text is in the markup for every kind, so the player only has to add a class when
  // a stream fails. The clock starts empty and is filled by the player.
  return `<div class="stage ${signal.kind}" id="stage">${media}${signal.kind === 'demo' ? '<div class="scan"></div>' : ''}
<div class="shade"></div><div class="badge"><i></i>${SIGNAL_TEXT[signal.kind]}</div><div class="clock" id="clock"></div>
<div class="name">${escapeHtml(camera.name)}</div><div class="nosignal">暂无直播信号</div></div>`
}

// The player: ticks the on-screen clock as a camera does; plays a plain video file, or an HLS
// address where the browser plays HLS itself; a stream that cannot play falls back to the still.
const PLAYER = `
(function(){var c=document.getElementById('clock');function p(n){return n<10?'0'+n:n}
function t(){var d=new Date();c.textContent=d.getFullYear()+'-'+p(d.getMonth()+1)+'-'+p(d.getDate())+' '+p(d.getHours())+':'+p(d.getMinutes())+':'+p(d.getSeconds())}
t();setInterval(t,1000);var v=document.getElementById('video');if(!v)return;var s=document.getElementById('stage');
function fail(){s.className+=' failed'}
if(v.getAttribute('data-hls')==='1'&&!v.canPlayType('application/vnd.apple.mpegurl')){v.removeAttribute('src');fail();return}
v.addEventListener('error',fail);})();
`

function htmlPage(title: string, body: string, nonce: string, options: { style?: string; player?: string } = {}): string {
  // Placed after the body because the player looks up its elements as soon as it runs. It writes
  // to the clock without checking for it, so only a page with a stage from stage() may ask for the
  // player.
  const script = options.player ? `<script src="${options.player}"></script>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}${options.style ?? ''}</style></head><body>${body}${script}</body></html>`
}

function send(reply: FastifyReply, status: number, html: string, nonce: string): FastifyReply {
  // Sets its own policy over the one the onRequest hook put on the reply. Images may come from
  // data addresses only, which is why the still is embedded, and styles need the nonce, so a style
  // attribute in the markup would be ignored. No-store keeps the page, with its picture, out of
  // caches.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src data:; media-src 'self' https: http:; style-src 'nonce-${nonce}'; script-src 'self'; object-src 'none'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
    )
    .send(html)
}

function refusal(reply: FastifyReply, status: number, message: string, nonce: string): FastifyReply {
  // The class "none" is what makes the message visible, as .nosignal is hidden otherwise. There is
  // no clock here, hence no player.
  const body = `<div class="stage none"><div class="nosignal">${message}</div></div>`
  return send(reply, status, htmlPage(message, body, nonce), nonce)
}

/** The page's camera with its viewer, or null once the refusal page has gone out. */
async function pageCamera(
  db: DB,
  request: FastifyRequest<{ Params: { id: number } }>,
  reply: FastifyReply,
  nonce: string,
): Promise<{ camera: CameraRow; user: SessionUser } | null> {
  const user = requireUser(request)
  // The lookup takes the user along with the id, and an empty result gets the 404 page whatever
  // the reason for it.
  const camera = await cameraOf(db, user, request.params.id)
  if (!camera) {
    refusal(reply, 404, '摄像头不存在', nonce)
    return null
  }
  return { camera, user }
}

/**
 * Named devices are listed by name, and those of type "sc" are summed up as a count at the end.
 * One device named A and two unnamed "sc" ones give "A、水质监测设备 2 台"; no devices give "无".
 */
function watchedText(devices: { type_code: string; name: string | null }[]): string {
  const names = devices.filter((d) => d.name).map((d) => d.name as string)
  const ponds = devices.filter((d) => d.type_code === 'sc').length
  if (ponds > 0) names.push(`水质监测设备 ${ponds} 台`)
  return names.length ? names.join('、') : '无'
}

/**
 * The validator turns the path text into a number, so handlers get a real integer of at least 1. A
 * value it refuses, such as 0, goes to sendFailure and not to the refusal page.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

// The sandboxed pages have no origin of their own, so what they load must allow any origin.
function openToSandbox(reply: FastifyReply): FastifyReply {
  return reply.header('cross-origin-resource-policy', 'cross-origin')
}

const clipParams = { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } as const

/**
 * Registered as a plain plugin, so the error handler set here covers these camera routes and
 * leaves the other pages alone.
 */
export default async function cameraPages(app: FastifyInstance): Promise<void> {
  // Built from the prefix, so the script address stays right wherever the pages are mounted.
  const player = `${app.prefix}/cameraPlayer.js`
  // the pages are shown in a web view: a refusal of their right is a page too
  app.setErrorHandler((error: FastifyError, request, reply) =>
    error instanceof Refusal && (error.status === 401 || error.status === 403)
      ? refusal(reply, error.status, error.message, crypto.randomBytes(12).toString('base64'))
      : sendFailure(error, request, reply),
  )

  // Browsers may keep the script for an hour, so a page can run the previous player for that long
  // after a change.
  app.get('/cameraPlayer.js', { config: { right: PUBLIC }, schema: { response: replies(Document) } }, async (_request, reply) =>
    openToSandbox(reply).header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(PLAYER),
  )

  app.get<{ Params: { name: string } }>(
    '/cameraMedia/:name',
    { config: { right: PUBLIC }, schema: { params: clipParams, response: replies(Document) } },
    async (request, reply) => {
      const bytes = await readClip(request.params.name)
      // This 404 is neither 401 nor 403, so the error handler passes it to sendFailure.
      if (!bytes) refuse('视频不存在', 404, 404)
      return openToSandbox(reply).header('content-type', CLIP_TYPE).header('cache-control', 'public, max-age=86400').send(bytes)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/cameraLive/:id',
    { config: { right: SEE_CAMERAS }, schema: { params: idParams, response: replies(Document) } },
    async (request, reply) => {
      // Twelve random bytes make 16 base64 characters without padding. Each reply needs a fresh
      // one.
      const nonce = crypto.randomBytes(12).toString('base64')
      const found = await pageCamera(app.db, request, reply, nonce)
      // The refusal page has already been sent; returning the reply tells Fastify that this
      // handler has answered.
      if (!found) return reply
      const bytes = await readPicture(found.camera.picture)
      // The page is a string, so the app's reply bound applies to it, embedded picture included.
      // With a video, a data address of 400,000 characters adds 800,000 to the page.
      const html = htmlPage(found.camera.name, stage(found.camera, bytes ? pictureDataUri(bytes) : null, signalOf(found.camera, app.prefix)), nonce, {
        player,
      })
      return send(reply, 200, html, nonce)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/cameraInfo/:id',
    { config: { right: SEE_CAMERAS }, schema: { params: idParams, response: replies(Document) } },
    async (request, reply) => {
      const nonce = crypto.randomBytes(12).toString('base64')
      const found = await pageCamera(app.db, request, reply, nonce)
      if (!found) return reply
      const { camera, user } = found
      const bytes = await readPicture(camera.picture)
      const signal = signalOf(camera, app.prefix)
      // Asked for by the viewer's enterprise as well as the camera.
      const devices = await watchedDevices(app.db, user.enterpriseId, camera.id)
      // Labels are fixed texts and go out as they are, while values are escaped when the rows are
      // joined below. An empty place counts as not filled in, and the time is cut to its first ten
      // characters: "2024-05-01 08:30" shows as "2024-05-01".
      const rows: [string, string][] = [
        ['安装位置', camera.place || '未填写'],
        ['信号', SIGNAL_TEXT[signal.kind]],
        ['监控设备', watchedText(devices)],
        ['接入时间', camera.created_at.slice(0, 10)],
      ]
      // The same stage as in the live view, here inside the box that INFO_STYLE gives a height.
      const body = `<div class="live">${stage(camera, bytes ? pictureDataUri(bytes) : null, signal)}</div>
<div class="card"><h1>${escapeHtml(camera.name)}</h1>${rows
        .map(([label, value]) => `<div class="row"><span>${label}</span><span>${escapeHtml(value)}</span></div>`)
        .join('')}</div>`
      return send(reply, 200, htmlPage(camera.name, body, nonce, { style: INFO_STYLE, player }), nonce)
    },
  )
}
