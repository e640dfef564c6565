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

/** Every name the UI library exports, with the folder of the component or function it belongs to. */
function vantFolders(): Map<string, string> {
  const folders = new Map<string, string>()
  const barrel = fs.readFileSync(path.join(VANT_ES, 'index.mjs'), 'utf8')
  for (const [, folder] of barrel.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const code = fs.readFileSync(path.join(VANT_ES, folder, 'index.mjs'), 'utf8')
    for (const [, names] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of names.split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && name !== 'default') folders.set(name, folder)
      }
    }
  }
  return folders
}

/**
 * Each module that takes components from the UI library takes them from their own folders, with
 * their styles: a screen's part of the library and its styles travel in its own chunk, the first
 * view carries only what it shows, and the graph says exactly what each module needs.
 */
function vantParts(): Plugin {
  const folders = vantFolders()
  return {
    name: 'verdion-vant-parts',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.split('?')[0]) || !/from\s*['"]vant['"]/.test(code)) return null
      const styled = new Set<string>()
      const rewritten = code.replace(VANT_IMPORT, (whole, list: string) => {
        const byFolder = new Map<string, string[]>()
        for (const part of list.split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          const folder = folders.get(name)
          if (!folder) return whole
          byFolder.set(folder, [...(byFolder.get(folder) ?? []), part.trim()])
          if (fs.existsSync(path.join(VANT_ES, folder, 'style', 'index.mjs'))) styled.add(folder)
        }
        return [...byFolder].map(([folder, names]) => `import { ${names.join(', ')} } from 'vant/es/${folder}/index.mjs'`).join('\n')
      })
      const styles = [...styled].map((f) => `import 'vant/es/${f}/style/index'\n`).join('')
      return { code: styles + rewritten, map: null }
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

const SOURCE = fileURLToPath(new URL('./src/', import.meta.url))
const START_ENTRY = path.join(SOURCE, 'shell/entry.ts')
// the main screen, whose code the start-up takes in a step of its own
const ENTRY_SCREEN_MODULE = path.join(SOURCE, 'pages/index/index.vue')
const STYLE_MODULE = /\.css(?:\?|$)|[?&]type=style|\/style\/index\.mjs$/

type FirstViewPart = 'start' | 'screen'
const FIRST_VIEW_PARTS: readonly FirstViewPart[] = ['start', 'screen']
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The first view's code in three files, each evaluated in a task of its own (src/shell/entry.ts):
 * the entry with the framework, the start-up with the shell and what it imports, and the main
 * screen; their styles travel in one file, the start-up's. The page names all of them, so the
 * browser fetches them together with the entry and no part costs a round trip of its own (a phone's
 * six connections take them and the first picture at once). They are named at the end of the body:
 * the first picture, named in the head, is asked for first, and the page is drawn without waiting
 * for the styles (index.html carries the few it needs until they arrive).
 */
function firstView(): Plugin {
  const partOf = new Map<string, FirstViewPart>()
  return {
    name: 'verdion-first-view',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // each part is whole as planned: what the entry file itself needs stays there
              groups: FIRST_VIEW_PARTS.map((part) => ({ name: part, test: (id: string) => partOf.get(id) === part, includeDependenciesRecursively: false })),
            },
          },
        },
      },
    }),
    buildEnd() {
      partOf.clear()
      const entry = this.getModuleInfo(START_ENTRY)
      if (!entry) return
      const taken = new Set<string>()
      const take = (id: string, part: FirstViewPart | null): void => {
        if (taken.has(id)) return
        taken.add(id)
        const info = this.getModuleInfo(id)
        if (!info) return
        if (part) partOf.set(id, part === 'screen' && STYLE_MODULE.test(id) ? 'start' : part)
        info.importedIds.forEach((dep) => take(dep, part))
      }
      take(START_ENTRY, null)
      const [start] = entry.dynamicallyImportedIds
      take(start, 'start')
      take(ENTRY_SCREEN_MODULE, 'screen')
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // most of their functions run during the start: the engine compiles each file whole as soon as
        // it has arrived (an explicit compile hint, which must open the file), not function by
        // function on the main thread in the middle of the start's tasks
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || (FIRST_VIEW_PARTS as readonly string[]).includes(chunk.name)))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return []
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string): void => {
          const found = bundle[file]
          if (!found || found.type !== 'chunk' || scripts.has(file)) return
          scripts.add(file)
          found.imports.forEach(visit)
          found.viteMetadata?.importedCss.forEach((css) => styles.add(css))
        }
        chunk.dynamicImports.forEach(visit)
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.moduleIds.includes(ENTRY_SCREEN_MODULE)) visit(c.fileName)
        scripts.delete(chunk.fileName)
        const link = (attrs: Record<string, string | true>, file: string) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, href: `./${file}` },
          injectTo: 'body' as const,
        })
        // the styles come before the code: the first screen waits for them, and they are the smaller
        return [
          ...[...styles].map((file) => link({ rel: 'stylesheet', fetchpriority: 'high' }, file)),
          ...[...scripts].map((file) => link({ rel: 'modulepreload' }, file)),
        ]
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantIconFile(),
    vantParts(),
    firstView(),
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
