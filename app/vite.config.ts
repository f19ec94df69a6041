import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, posix, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { tsImport } from 'tsx/esm/api'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8080'
const proxied = ['/mallapi', '/velmora', '/uploads', '/AppVersionMall.json', '/im', '/map']

/** Writes name.br and name.gz beside every text file of the build, for a server that sends them as they are. */
/**
 * Rolldown keeps its helpers (those that make a module's namespace an object) in a file of their own,
 * which every opening page then waits on, unless the entry uses one of them: then they go in the entry.
 * This module, imported by main.ts, makes the entry use one.
 */
function helpersInEntry(): Plugin {
  const id = 'virtual:bundle-helpers'
  return {
    name: 'velmora-bundle-helpers',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (source) =>
      source === `\0${id}` ? `import * as helpers from '${id}'\nObject.freeze(helpers)\n` : null,
  }
}

function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

type Contract = typeof import('@velmora/contract')
interface EarlyPage {
  source: string
  picture?: 'design' | 'goods' | 'shop' | 'shareFeed'
  /** The rule by which the first answer names a picture the page draws first, asked for at once. */
  preload?: 'category'
  asks: string[]
  /** Asked once the first answer is here, with its fields filled in ("{shopId}"). */
  follow?: string[]
  /**
   * Asked once the launch picture is on screen, still well before the code has arrived: on a slow network
   * the picture's answer and the picture then share the link with fewer others.
   */
  after?: string[]
}

// The requests each opening page makes first, as its code makes them ("{id}" is the page's id option).
// "picture" names the rule by which the launch screen finds the first answer's main picture.
const earlyRequests = ({ fillPath, operations }: Contract): Record<string, EarlyPage> => ({
  'pages/mall/index': {
    source: 'src/pages/mall/index.vue',
    picture: 'design',
    asks: [fillPath(operations.pagedevise.path, 1)],
  },
  'pages/goods/goods-category/index': {
    source: 'src/pages/goods/goods-category/index.vue',
    preload: 'category',
    asks: [operations.goodsCategoryTree.path],
  },
  'pages/goods/goods-detail/index': {
    source: 'src/pages/goods/goods-detail/index.vue',
    picture: 'goods',
    asks: [
      operations.goodsGet.path.replace(':id', '{id}'),
      operations.goodsEnsureList.path.replace(':id', '{id}'),
      `${operations.couponInfoPage.path}?searchCount=false&current=1&size=50&spuId={id}`,
    ],
    // The buy bar waits for the goods' shop.
    follow: [operations.shopInfoGet.path.replace(':id', '{shopId}')],
  },
  'pages/share/share-list/index': {
    source: 'src/pages/share/share-list/index.vue',
    picture: 'shareFeed',
    asks: [`${operations.goodsPage.path}?searchCount=true&current=1&size=10&shareStatus=1&descs=share_price`],
    after: [`${operations.goodsCategoryPage.path}?searchCount=false&current=1&size=100&ascs=sort&parentId=0`],
  },
  'pages/shop/shop-detail/index': {
    source: 'src/pages/shop/shop-detail/index.vue',
    picture: 'shop',
    asks: [operations.shopInfoGet.path.replace(':id', '{id}')],
    after: [
      `${operations.goodsPage.path}?searchCount=false&current=1&size=10&ascs=&descs=&shopId={id}`,
      `${operations.couponInfoPage.path}?searchCount=false&current=1&size=50&shopId={id}`,
    ],
  },
})

/** The chunks and styles a page's code needs, beyond the entry's own. */
function pageFiles(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const start = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)))
  if (!start) return []
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...files]
}

// Pages the app may fetch ahead while idle (main.ts says from where); their files go in the launch page.
const NEXT_PAGES = [
  'pages/goods/goods-detail/index',
  'pages/goods/goods-list/index',
  'pages/goods/goods-category/index',
  'pages/shopping-cart/index',
  'pages/order/order-confirm/index',
]

/** The longest the app's code waits for the launch picture before it starts anyway. */
const LAUNCH_PICTURE_WAIT_MS = 1000

/**
 * An inline script in the launch page that starts the opening page's first requests, shows its main
 * picture and then starts the entry script; the app adopts the answers (kit/early.ts).
 */
function earlyStart(): Plugin {
  let early = { base: '/', api: '', tenantId: '', appId: '', entry: '' }
  let requests: ReturnType<typeof earlyRequests> = {}
  return {
    name: 'velmora-early-start',
    apply: 'build',
    async configResolved(config) {
      const contract = (await tsImport('@velmora/contract', import.meta.url)) as Contract
      // As src/config reads them; should they differ, the app finds no matching early answer and asks itself.
      const env = loadEnv(config.mode, config.root, 'VITE_')
      early = {
        base: config.base,
        api: env.VITE_BASE_PATH ?? '',
        tenantId: env.VITE_TENANT_ID ?? '1',
        appId: env.VITE_APP_ID ?? 'velmora-mall-app',
        entry: contract.entryRoute,
      }
      requests = earlyRequests(contract)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own launch page carries the inline script (not the test harness pages).
        if (!ctx.bundle || !html.includes('null /* early-start */')) return html
        const pages = Object.fromEntries(
          Object.entries(requests).map(([route, { source, ...page }]) => [route, { ...page, files: pageFiles(ctx.bundle!, source) }]),
        )
        // The inline script starts the entry itself, once the launch picture is drawn.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('velmora-early-start: no entry script in index.html')
        const next = Object.fromEntries(NEXT_PAGES.map((route) => [route, pageFiles(ctx.bundle!, `src/${route}.vue`)]))
        const settings = { ...early, pages, next, script: entry[1], wait: LAUNCH_PICTURE_WAIT_MS }
        return html.replace(entry[0], '').replace('null /* early-start */', JSON.stringify(settings))
      },
    },
  }
}

/** The CSP source of each inline script of a page, as the browser hashes it. */
function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)
  return [...scripts].map((m) => 'sha256-' + createHash('sha256').update(m[1]!, 'utf8').digest('base64'))
}

/**
 * Writes page-policy.json beside the built pages: the Content-Security-Policy the server sends with
 * them, allowing the inline scripts exactly as the build emitted them (whoever changed them) and the
 * origins the build settings name.
 */
function pagePolicy(): Plugin {
  let policy: (hashes: string[]) => string = () => ''
  return {
    name: 'velmora-page-policy',
    apply: 'build',
    enforce: 'post',
    async configResolved(config) {
      type Config = typeof import('./src/config/index')
      type Policy = typeof import('./src/config/page-policy')
      const { makeConfig } = (await tsImport('./src/config/index.ts', import.meta.url)) as Config
      const { contentSecurityPolicy } = (await tsImport('./src/config/page-policy.ts', import.meta.url)) as Policy
      const settings = makeConfig(loadEnv(config.mode, config.root, 'VITE_'))
      policy = (hashes) => contentSecurityPolicy(settings, hashes)
    },
    writeBundle(options, bundle) {
      const hashes = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          for (const hash of inlineScriptHashes(String(file.source))) hashes.add(hash)
        }
      }
      writeFileSync(join(options.dir!, 'page-policy.json'), JSON.stringify({ 'content-security-policy': policy([...hashes]) }) + '\n')
    },
  }
}

/**
 * Vant's icon style carries its font inline (some 25 KB), which held back every page that draws an
 * icon until the whole style had arrived. The font becomes a file of its own, fetched when an icon shows.
 */
function iconFontFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'velmora-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0]!)) return null
      const m = inline.exec(code)
      if (!m) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1]!, 'base64') })
      // The same font's copy on a CDN goes too: the pages load nothing from hosts they do not name.
      const local = code.replace(m[0], `url(__VITE_ASSET__${ref}__)`).replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
      return { code: keepUsedIcons(local), map: null }
    },
  }
}

/**
 * The icon style names some 260 icons, in the entry's style that every first paint waits for. Only the rules
 * of names that the app's code or the UI library's own code spells out as a text are kept (the arrows
 * always: a cell builds their names).
 */
function keepUsedIcons(css: string): string {
  const texts = new Set<string>()
  const read = (dir: string, file: RegExp) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) read(path, file)
      else if (file.test(entry.name)) for (const m of readFileSync(path, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) texts.add(m[1]!)
    }
  }
  read(resolve(import.meta.dirname, 'src'), /\.(vue|ts)$/)
  read(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'), /\.mjs$/)
  return css.replace(/\.van-icon-([a-z0-9-]+):before\{[^}]*\}/g, (rule, name: string) => (texts.has(name) || name.startsWith('arrow') ? rule : ''))
}

/**
 * Only route files are pages: the route table's lazy pages are globbed from src/pages, which would make
 * every component file inside a page folder a lazy chunk of its own (the goods detail came in ten). The
 * glob is narrowed to the files of the routes, so a page's own components join its chunk and a page added
 * later follows the same rule (its file is its route + ".vue").
 */
function routeFilesOnly(): Plugin {
  const glob = "import.meta.glob<{ default: any }>('./pages/**/*.vue')"
  let files = ''
  let table = ''
  return {
    name: 'velmora-route-files',
    enforce: 'pre',
    apply: 'build',
    async configResolved(config) {
      table = resolve(config.root, 'src/routes.ts')
      const { routes } = (await tsImport('@velmora/contract', import.meta.url)) as Contract
      files = JSON.stringify(routes.map((route) => `./${route}.vue`))
    },
    transform(code, id) {
      if (id !== table) return null
      if (!code.includes(glob)) throw new Error('velmora-route-files: the page glob in src/routes.ts changed')
      return { code: code.replace(glob, `import.meta.glob<{ default: any }>(${files})`), map: null }
    },
  }
}

/**
 * The UI library's components, each with its style files imported as they are. Its own style entry
 * (`vant/es/x/style/index`) is a script that imports them; with the one style file those scripts are all
 * that is left of them, and each one shared between pages became an empty chunk costing a round trip.
 * Style files alone leave no chunk behind.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  const root = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const styles = new Map<string, string[]>()
  const styleFiles = (entry: string): string[] => {
    const known = styles.get(entry)
    if (known) return known
    const file = join(root, entry.replace(/^vant\//, '') + '.mjs')
    const dir = posix.dirname(entry)
    const list = [...readFileSync(file, 'utf8').matchAll(/^import "([^"]+\.css)";$/gm)].map((m) => posix.join(dir, m[1]!))
    if (!list.length) throw new Error(`velmora: no style files in ${file}`)
    styles.set(entry, list)
    return list
  }
  return {
    type: 'component',
    resolve(name) {
      const found = (vant as { resolve: (name: string) => { name: string; from: string; sideEffects?: string } | undefined }).resolve(name)
      if (!found?.sideEffects) return found
      // From the component's own folder: through the library's index, which names every component, a
      // page's files could not be told from the rest.
      return { ...found, from: posix.dirname(posix.dirname(found.sideEffects)), sideEffects: styleFiles(found.sideEffects) }
    },
  }
}

// Pages a shopper may open the app on. Each one's code beyond the entry comes in a few files, where a file per
// set of pages cost a round trip each on a slow network (the goods detail came in 22): what the launch page
// shares with the others goes in the entry, except what it shares with the goods detail alone (the
// carousel), which has a small file of its own; what the goods detail (where most taps lead) shares with the
// others goes in its file, except what it shares with the shop page alone, which goes in the entry; what
// only the others share, in one more file. A page loads some KB it does not run, for fewer round trips.
const LAUNCH_PAGE = 'mall'
const FIRST_NEXT_PAGE = 'goods-detail'
const SHOP_PAGE = 'shop-detail'
const SMALL_MODULE = 1500
const OPENING_PAGES = [
  'pages/mall/index',
  'pages/goods/goods-category/index',
  'pages/goods/goods-detail/index',
  'pages/shop/shop-detail/index',
  'pages/share/share-list/index',
  'pages/shopping-cart/index',
  'pages/user/user-center/index',
]

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null
}

/** The chunk of a module that the entry or an opening page loads; null leaves it to the automatic split. */
function openingChunks(): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | undefined
  const closure = (start: string, graph: ModuleGraph, skip?: Set<string>) => {
    const seen = new Set<string>()
    const visit = [start]
    while (visit.length) {
      const id = visit.pop()!
      if (seen.has(id) || skip?.has(id)) continue
      // Through the library's index every component would count as used.
      if (/[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) throw new Error(`velmora: ${start} reaches vant's index; import from the component's folder`)
      seen.add(id)
      visit.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const plan = (graph: ModuleGraph) => {
    const chunks = new Map<string, string>()
    // Other builds of this config (the test harness pages) have their own entries: the split is theirs.
    const html = resolve(import.meta.dirname, 'index.html')
    if (!graph.getModuleInfo(html)) return chunks
    // The entry's own modules are named too: left to the automatic split, those shared with an opening
    // page's files went to common chunks of their own. Vue is a file of its own, fetched beside the entry:
    // two halves arrive sooner than one file twice the size on fresh connections.
    const entry = closure(html, graph)
    for (const module of entry) chunks.set(module, /[\\/]node_modules[\\/](@vue|vue)[\\/]/.test(module) ? 'vue' : 'index')
    const users = new Map<string, string[]>()
    for (const route of OPENING_PAGES) {
      const page = resolve(import.meta.dirname, `src/${route}.vue`)
      if (!graph.getModuleInfo(page)) throw new Error(`velmora: opening page ${route} not in the build`)
      const name = route.split('/').at(-2)!
      for (const module of closure(page, graph, entry)) users.set(module, [...(users.get(module) ?? []), name])
    }
    const shared: string[] = []
    const only = (pages: string[], ...these: string[]) => pages.length === these.length && these.every((p) => pages.includes(p))
    const isStyle = (id: string) => /\.css$|[?&]type=style\b/.test(id)
    for (const [module, pages] of users) {
      if (pages.length === 1) chunks.set(module, pages[0]!)
      // The carousel and the rest only these two share: a file of their own, its styles in the entry's.
      else if (only(pages, LAUNCH_PAGE, FIRST_NEXT_PAGE)) chunks.set(module, isStyle(module) ? 'index' : 'mall-goods')
      else if (pages.includes(LAUNCH_PAGE)) chunks.set(module, 'index')
      else if (only(pages, FIRST_NEXT_PAGE, SHOP_PAGE)) chunks.set(module, 'index')
      else shared.push(module)
    }
    // A small shared module goes with the entry when all it imports is there already, so a page that
    // needs only it does not load the shared file.
    const small = (id: string) => (graph.getModuleInfo(id)?.code?.length ?? Infinity) < SMALL_MODULE
    const ready = (id: string) => (graph.getModuleInfo(id)?.importedIds ?? []).every((dep) => chunks.get(dep) === 'index')
    for (let moved = true; moved; ) {
      moved = false
      for (const module of shared) {
        if (chunks.has(module) || !small(module) || !ready(module)) continue
        chunks.set(module, 'index')
        moved = true
      }
    }
    for (const module of shared) {
      if (!chunks.has(module)) chunks.set(module, users.get(module)!.includes(FIRST_NEXT_PAGE) ? FIRST_NEXT_PAGE : 'opening-shared')
    }
    return chunks
  }
  return (id, graph) => (chunkOf ??= plan(graph)).get(id) ?? null
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [helpersInEntry(), routeFilesOnly(), iconFontFile(), vue({ features: { optionsAPI: false }, template: { compilerOptions: { comments: false } } }), Components({ resolvers: [vantComponents()], dts: false }), earlyStart(), pagePolicy(), precompress()],
  build: {
    target: 'es2020',
    // Browsers without module preloading fetch a module when it is imported; the polyfill would cost every
    // opening page its bytes.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    // Styles go with the code files above, so an opening page loads its own and the entry's (some 12 KB
    // gzip) rather than every page's (33 KB, the first paint waiting for all of it).
    cssCodeSplit: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: openingChunks(), debugName: 'opening pages', includeDependenciesRecursively: false }, { name: 'index', test: /^\0rolldown\/runtime\.js$/ }] } },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: server, changeOrigin: true, ws: true }])),
  },
})
