import { build, type PluginOption, type UserConfig } from 'vite';
import configure from '../vite.config.ts';

/** One build of the app: the project's configuration, optionally without some of its plugins (by name). */
export interface BuildVariant {
  /** The folder under the served directory, and the name the tables show. */
  name: string;
  withoutPlugins: readonly string[];
}

function pluginName(option: PluginOption): string | undefined {
  return option && typeof option === 'object' && 'name' in option ? option.name : undefined;
}

/**
 * Builds the app as `vite build` would, with the site's and the relay's addresses on the bench's own simulator,
 * into `outDir`, so that the developers' and the tests' `dist/` stay untouched.
 */
export async function buildApp(variant: BuildVariant, outDir: string, siteUrl: string): Promise<void> {
  process.env.SITE_BASE_URL = siteUrl;
  process.env.RELAY_BASE_URL = `${siteUrl}relay/api/notifications/`;
  const config = (await configure({ command: 'build', mode: 'production', isPreview: false })) as UserConfig;
  const plugins = (config.plugins ?? []).flat().filter((plugin) => {
    const name = pluginName(plugin);
    return name === undefined || !variant.withoutPlugins.includes(name);
  });
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    plugins,
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}
