import { build, type UserConfig } from 'vite';
import configure from '../vite.config.ts';

/** One build of the app with the project's configuration. */
export interface BuildVariant {
  /** The folder under the served directory, and the name the tables show. */
  name: string;
  /**
   * "release": the build phones get (no simulated device; HTTPS addresses only, so it cannot reach the bench's
   * simulator); "phone": its code on the bench's plain-HTTP simulator (the development build without the
   * simulated device); "development": what `npm run build` makes.
   */
  kind: 'release' | 'phone' | 'development';
}

/**
 * Builds the app as `vite build` would, with the site's and the relay's addresses on `siteUrl`, into `outDir`, so
 * that the developers' and the tests' `dist/` stay untouched.
 */
export async function buildApp(variant: BuildVariant, outDir: string, siteUrl: string): Promise<void> {
  process.env.SITE_BASE_URL = siteUrl;
  process.env.RELAY_BASE_URL = `${siteUrl}relay/api/notifications/`;
  const mode = variant.kind === 'release' ? 'release' : 'production';
  const config = (await configure({ command: 'build', mode, isPreview: false })) as UserConfig;
  const define = { ...config.define, ...(variant.kind === 'phone' ? { __SIMULATED_DEVICE__: 'false' } : {}) };
  await build({
    ...config,
    configFile: false,
    define,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}
