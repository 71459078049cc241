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
 * 1.8 KB would still sit in every page's file and run in every import of a part.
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
      // Each page's file has its own copy (`pageFiles`).
      return id.split('?', 1)[0] === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : undefined;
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

/** The query that names the page whose file a module's copy is built into. */
const PAGE_COPY = /[?&]screenCopy=(\w+)/;

/**
 * One file per page: every module that a page's script imports, the shell and every module it brings in among them,
 * is built into the page's own file, as a copy of its own for that page. A screen runs all of that code before its
 * first frame with data, and in one file it costs one read and compresses far better than in several (the same names
 * and calls recur across the modules); no screen reads another's file, so what the pages share is in the package
 * once per page. What the code imports at run time (the parts of a module that only some screens call for, what a
 * screen reads after its first frame with data) is built once for all pages, into files of its own.
 */
function pageFiles(): Plugin {
  return {
    name: 'page-files',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // The bundler tells the kind of import; Vite's type of this hook leaves it out.
      if (!importer || (options as { kind?: string }).kind === 'dynamic-import') return null;
      const [file = ''] = importer.split('?', 1);
      const page = file.endsWith('.html')
        ? file.slice(file.lastIndexOf('/') + 1, -'.html'.length)
        : PAGE_COPY.exec(importer)?.[1];
      if (!page) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      // Style sheets stay shared: each page links its own, and the frame's first.
      if (!resolved || resolved.external || resolved.id.split('?', 1)[0]?.endsWith('.css')) return resolved;
      return { ...resolved, id: `${resolved.id}${resolved.id.includes('?') ? '&' : '?'}screenCopy=${page}` };
    },
  };
}

const FRAME_SHEET = resolve(import.meta.dirname, 'src/shell/frame.css');

/**
 * The style sheets' files: the frame's, which every page links first, then each page's own sheets in one file, and
 * a sheet that several pages link in a file of its own. Each is linked in the order the page's script imports it.
 */
function styleSheetFile(id: string, ctx: Rollup.ChunkingContext): string | null {
  if (!id.endsWith('.css')) return null;
  if (id === FRAME_SHEET) return 'frame';
  const importers = ctx.getModuleInfo(id)?.importers ?? [];
  const page = importers.length === 1 ? PAGE_COPY.exec(importers[0] as string)?.[1] : undefined;
  return page ?? id.slice(id.lastIndexOf('/') + 1, -'.css'.length);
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
      // A phone build's setting (scripts/buildPhone.mjs checks its value): the app may ask for critical alerts.
      __CRITICAL_ALERTS__: JSON.stringify(process.env.IOS_CRITICAL_ALERTS === 'true'),
    },
    plugins: [framedPages(), pageFiles(), plainDynamicImports(), versionFile(), warmServerConnections({ site, relay })],
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      target: buildTarget(floor),
      modulePreload: false,
      rolldownOptions: {
        input: Object.fromEntries(SCREEN_NAMES.map((name) => [name, resolve(import.meta.dirname, `${name}.html`)])),
        output: {
          chunkFileNames: 'assets/[name]-[hash].js',
          codeSplitting: { groups: [{ name: styleSheetFile, debugName: 'style sheets' }] },
        },
      },
    },
  };
});
