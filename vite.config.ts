import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import floor from './platformFloor.json' with { type: 'json' };
import { SCREEN_NAMES } from './src/shared/screenNames.ts';
import { framePage } from './src/shell/framePage.ts';

const DEFAULT_SITE = 'http://127.0.0.1:8080/';
const DEFAULT_RELAY = 'http://127.0.0.1:8080/relay/api/notifications/';

/** The two base addresses, checked so that a build can never ship a wrong or, for a release, a plain-HTTP one. */
export function baseAddresses(env: NodeJS.ProcessEnv, release: boolean): { site: string; relay: string } {
  const site = env.SITE_BASE_URL || DEFAULT_SITE;
  const relay = env.RELAY_BASE_URL || DEFAULT_RELAY;
  for (const [name, value, ending] of [
    ['SITE_BASE_URL', site, '/'],
    ['RELAY_BASE_URL', relay, 'api/notifications/'],
  ] as const) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (!value.endsWith(ending)) throw new Error(`${name} must end in "${ending}": ${value}`);
    if (url.protocol !== 'https:' && (release || url.protocol !== 'http:')) {
      throw new Error(`${name} must be an HTTPS address for a release build: ${value}`);
    }
  }
  return { site, relay };
}

/**
 * What the shipped code may use: the language of 2022 as the oldest web views the app installs on run it, Safari of
 * the iOS floor (WKWebView is the system's Safari engine) and the Android web view of the Android floor's last update.
 * The bundler lowers syntax to these; regular-expression syntax and built-ins it cannot lower are kept out of the
 * source (test/unit/platformFloor.test.ts reads the built files).
 */
export function buildTarget(platforms: { ios: string; androidWebView: number }): string[] {
  return ['es2022', `safari${platforms.ios}`, `chrome${platforms.androidWebView}`];
}

/** The version file: an eleven-character build stamp (yyyymmdd:nn) with no line end. */
export function buildStamp(date: Date, buildNumber: string): string {
  const day = date.toISOString().slice(0, 10).replaceAll('-', '');
  const number = buildNumber.padStart(2, '0');
  if (!/^\d{2}$/.test(number)) throw new Error(`BUILD_NUMBER must be one or two digits: ${buildNumber}`);
  return `${day}:${number}`;
}

function versionFile(): Plugin {
  return {
    name: 'version-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version/versionNumber',
        source: buildStamp(new Date(), process.env.BUILD_NUMBER ?? '01'),
      });
    },
  };
}

/**
 * Each page is its own head and body; the frame every screen shares (the common head, the header bar, the logo, the
 * footer) and the parts that several pages share are kept once and set in place before anything else reads the page.
 */
function framedPages(): Plugin {
  return {
    name: 'framed-pages',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => framePage(html, (path) => readFileSync(resolve(import.meta.dirname, path), 'utf8')),
    },
  };
}

/**
 * Preload hints for the page's own static imports and for the module chunks that the shell imports at run time, in
 * every page: the browser fetches and compiles them while the page and the shell start, and each still runs only
 * when the shell imports it, in its stage. What those chunks and the page's own code import at run time in turn is
 * read later, on the screens that need it, and has no hint. A chunk that cannot be fetched still fails its import.
 * The build's own preloading is off (`modulePreload: false`; its polyfill is for browsers that know no module
 * preload hints, which a phone's web view does), and its helper is reduced to the import it wraps
 * (`plainDynamicImports`).
 */
function preloadModuleChunks(): Plugin {
  return {
    name: 'preload-module-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { chunk, bundle }): HtmlTagDescriptor[] {
        if (!chunk || !bundle) return [];
        const byName = (fileName: string) => {
          const found = bundle[fileName];
          return found?.type === 'chunk' ? found : undefined;
        };
        const present = new Set<string>();
        const staticClosure = (start: Rollup.OutputChunk, into: Set<string>) => {
          const waiting = [start];
          while (waiting.length > 0) {
            const next = waiting.shift() as Rollup.OutputChunk;
            if (into.has(next.fileName)) continue;
            into.add(next.fileName);
            for (const name of next.imports) {
              const imported = byName(name);
              if (imported) waiting.push(imported);
            }
          }
        };
        staticClosure(chunk, present);
        const wanted = new Set<string>();
        // Only the shell's: what a screen's own code imports at run time comes after its first frame with data,
        // and is read then, where it is needed.
        for (const name of present) {
          if (byName(name)?.name !== 'startScreen') continue;
          for (const dynamic of byName(name)?.dynamicImports ?? []) {
            const imported = byName(dynamic);
            if (imported) staticClosure(imported, wanted);
          }
        }
        // The page's static imports first: they run first. The page's own script needs no hint.
        return [...present, ...[...wanted].filter((name) => !present.has(name))]
          .filter((name) => name !== chunk.fileName)
          .map((name) => ({
            tag: 'link',
            // Every page sits at the root of the build, beside the assets folder.
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
            injectTo: 'head',
          }));
      },
    },
  };
}

/**
 * A connection warmed to each server's origin while the page and the shell start, so that the first read of the
 * site and of the relay does not wait for its own DNS, TCP and TLS. The reads are CORS fetches without
 * credentials, which the browser sends on connections of their own: the hints say so (`crossorigin`).
 */
export function preconnectTags(addresses: { site: string; relay: string }): HtmlTagDescriptor[] {
  const origins = new Set([new URL(addresses.site).origin, new URL(addresses.relay).origin]);
  return [...origins].map((origin) => ({
    tag: 'link',
    attrs: { rel: 'preconnect', href: origin, crossorigin: true },
    injectTo: 'head',
  }));
}

function warmServerConnections(addresses: { site: string; relay: string }): Plugin {
  return { name: 'warm-server-connections', transformIndexHtml: () => preconnectTags(addresses) };
}

/** The module id of the build's preload helper, which wraps every dynamic import of a browser build. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * The build's preload helper reduced to running the import. With `modulePreload: false` it only attaches the style
 * sheets of dynamically imported chunks, and none of ours has any (each page links its own), yet the helper's
 * 1.8 KB still sit in every screen's shell file and run in every import of the start-up.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : undefined;
    },
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : undefined;
    },
    generateBundle(_options, bundle) {
      // The reduced helper would leave such a chunk's style sheets out: a build that makes one fails here.
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isDynamicEntry && (output.viteMetadata?.importedCss.size ?? 0) > 0) {
          this.error(`${output.fileName} is imported at run time and has style sheets of its own`);
        }
      }
    },
  };
}

/** The static import closure of a module, by the bundler's module graph. */
function staticImports(root: string, info: (id: string) => { importedIds: readonly string[] } | null): Set<string> {
  const found = new Set<string>();
  const waiting = [root];
  while (waiting.length > 0) {
    const id = waiting.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    waiting.push(...(info(id)?.importedIds ?? []));
  }
  return found;
}

const SHELL = resolve(import.meta.dirname, 'src/shell/startScreen.ts');
const MODULE_FILE_ROOTS = ['src/push/push.ts', 'src/shell/secondStage.ts'].map((path) =>
  resolve(import.meta.dirname, path),
);

/**
 * The shell's file holds the shell, what every page imports beside it, and every module that the module files
 * share with the pages or with each other (the module base, the long-text parts): every screen loads those at
 * start-up anyway, and each file of its own would cost a request and compress worse than inside the shell's file.
 */
function shellChunk(): (id: string, ctx: Rollup.ChunkingContext) => string | null {
  let shell: Set<string> | undefined;
  let moduleFiles: Array<Set<string>> = [];
  return (id, ctx) => {
    const info = (module: string) => ctx.getModuleInfo(module);
    if (!shell) {
      shell = staticImports(SHELL, info);
      moduleFiles = MODULE_FILE_ROOTS.map((root) => staticImports(root, info));
    }
    if (shell.has(id)) return 'startScreen';
    // What every page imports beside the shell (the frame's style sheet) stays with it, first in each page's order.
    const pages = info(SHELL)?.importers ?? [];
    if (pages.length > 0 && pages.every((page) => info(page)?.importedIds.includes(id))) return 'startScreen';
    const holders = moduleFiles.filter((closure) => closure.has(id));
    if (holders.length === 0) return null;
    const importedFromOutside = (info(id)?.importers ?? []).some((importer) =>
      moduleFiles.every((closure) => !closure.has(importer)),
    );
    return holders.length > 1 || importedFromOutside ? 'startScreen' : null;
  };
}

export default defineConfig(({ mode }) => {
  const release = mode === 'release';
  const { site, relay } = baseAddresses(process.env, release);
  return {
    base: './',
    publicDir: 'public',
    define: {
      __SITE_BASE_URL__: JSON.stringify(site),
      __RELAY_BASE_URL__: JSON.stringify(relay),
      __SIMULATED_DEVICE__: JSON.stringify(!release),
    },
    plugins: [
      framedPages(),
      plainDynamicImports(),
      versionFile(),
      preloadModuleChunks(),
      warmServerConnections({ site, relay }),
    ],
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      target: buildTarget(floor),
      modulePreload: false,
      rolldownOptions: {
        input: Object.fromEntries(SCREEN_NAMES.map((name) => [name, resolve(import.meta.dirname, `${name}.html`)])),
        output: {
          chunkFileNames: 'assets/[name]-[hash].js',
          codeSplitting: { groups: [{ name: shellChunk(), debugName: 'shell' }] },
        },
      },
    },
  };
});
