import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { LAUNCH_THEME, THEMES } from './src/frame/themes.ts'

const OTHER_THEMES = THEMES.filter((theme) => theme !== LAUNCH_THEME)

// `npm run dev` proxies the backend paths to a locally running server.
const backend = process.env.VITE_BACKEND ?? 'http://localhost:8080'
const APP_FOLDER = fileURLToPath(new URL('.', import.meta.url))

/** The backend's path on the app's own origin: a navigation under it never gets the app shell. */
function backendPaths(baseUrl: string | undefined): RegExp {
  const prefix = new URL(baseUrl || '/api/', 'http://app.invalid').pathname.replace(/\/+$/, '')
  return new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`)
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest)$/

/**
 * Brotli and gzip copies beside every text file of the build, made once here so the server sends
 * them as they are (a phone on a slow line gets a fraction of the bytes, at no cost per request).
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  return {
    name: 'verdion-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const content = fs.readFileSync(file)
          if (content.length < 1024) continue
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

const VANT_ES = path.join(path.dirname(fileURLToPath(import.meta.resolve('vant/package.json'))), 'es')
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The folder of a component or function the UI library exports: `SwipeItem` swipe-item, `showLoadingToast` toast. */
function vantFolder(name: string): string {
  const base = name.replace(/^(?:show|close)(?:Loading|Success|Fail|Confirm)?/, '')
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/**
 * Each module that takes components from the UI library also takes their styles, so a screen's
 * styles travel in its own chunk and the first view carries only the styles it shows.
 */
function vantStyles(): Plugin {
  return {
    name: 'verdion-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.split('?')[0])) return null
      const folders = new Set<string>()
      for (const match of code.matchAll(VANT_IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          if (!name) continue
          const folder = vantFolder(name)
          if (fs.existsSync(path.join(VANT_ES, folder, 'style', 'index.mjs'))) folders.add(folder)
        }
      }
      if (!folders.size) return null
      return { code: [...folders].map((f) => `import 'vant/es/${f}/style/index'\n`).join('') + code, map: null }
    },
  }
}

const ICON_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

/**
 * The UI library's icon font as a file of its own instead of inlined in its styles: a browser
 * fetches it when an icon is first shown, not before the first view. Its copy on a foreign CDN,
 * which the page's policy refuses anyway, is left out.
 */
function vantIconFile(): Plugin {
  const file = fileURLToPath(new URL('./node_modules/.cache/verdion/vant-icon.woff2', import.meta.url))
  return {
    name: 'verdion-vant-icon-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(path.join('vant', 'es', 'icon', 'index.css'))) return null
      const font = ICON_FONT.exec(code)
      if (!font) return null
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, Buffer.from(font[1], 'base64'))
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(ICON_FONT, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantIconFile(),
    vantStyles(),
    VitePWA({
      // registered by src/platform/pwa.ts; no skipWaiting, so a new build takes over at the next start
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Verdion',
        short_name: 'Verdion',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app shell and the static pictures; backend replies go to the network, never to a cache
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,png,jpg,jpeg,webp,gif,svg,ico}'],
        // the icons of the themes the app does not run in are fetched if ever shown, never kept ahead
        globIgnores: OTHER_THEMES.map((theme) => `static/**/*_${theme}{,_d}.png`),
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [backendPaths(loadEnv(mode, APP_FOLDER, 'VITE_').VITE_BASE_URL)],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // the alarm notifications: shown by the worker, a tap opens the device
        importScripts: ['push-sw.js'],
      },
    }),
    precompress(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: backend, changeOrigin: true } } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
}))
