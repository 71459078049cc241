import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CachingHeaders, type CachingSetting, cachingProblem, toCachingHeaders } from './cachingHeaders.ts';
import type { Person } from './directory.ts';
import { isResourceKey, RESOURCE_KEYS, type ResourceKey } from './resourceKeys.ts';

/** A scenario as its file holds it. */
interface ScenarioFile {
  description?: string;
  /** The scenario whose bodies this one starts from. */
  extends?: string;
  resources?: Record<string, unknown>;
  /** Replaces the generated directory when present. */
  directory?: Person[];
  /** The caching headers that choosing this scenario switches to; unset: the ones in force stay. */
  caching?: CachingSetting;
}

/** A scenario with its inheritance applied: every resource body as the text that is served. */
export interface Scenario {
  name: string;
  description: string;
  bodies: Record<ResourceKey, string>;
  directory: Person[] | undefined;
  caching: CachingHeaders | undefined;
}

export const SCENARIO_DIR = fileURLToPath(new URL('./scenarios/', import.meta.url));

/** Reads every `*.json` of the folder and resolves `extends`; a missing resource or a loop is an error at start. */
export function loadScenarios(dir: string = SCENARIO_DIR): Map<string, Scenario> {
  const files = new Map<string, ScenarioFile>();
  for (const entry of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    files.set(basename(entry, '.json'), JSON.parse(readFileSync(join(dir, entry), 'utf8')) as ScenarioFile);
  }
  const resolved = new Map<string, Scenario>();
  const resolve = (name: string, chain: string[]): Scenario => {
    const done = resolved.get(name);
    if (done) return done;
    const file = files.get(name);
    if (!file) throw new Error(`scenario "${name}" not found (needed by ${chain.join(' -> ') || 'the caller'})`);
    if (chain.includes(name)) throw new Error(`scenario inheritance loops: ${[...chain, name].join(' -> ')}`);
    const parent = file.extends === undefined ? undefined : resolve(file.extends, [...chain, name]);
    const bodies: Partial<Record<ResourceKey, string>> = { ...parent?.bodies };
    for (const [key, body] of Object.entries(file.resources ?? {})) {
      if (!isResourceKey(key)) throw new Error(`scenario "${name}" names an unknown resource "${key}"`);
      bodies[key] = JSON.stringify(body);
    }
    const problem = file.caching === undefined ? undefined : cachingProblem(file.caching);
    if (problem) throw new Error(`scenario "${name}": ${problem}`);
    const missing = RESOURCE_KEYS.filter((key) => bodies[key] === undefined);
    if (missing.length > 0) throw new Error(`scenario "${name}" lacks ${missing.join(', ')}`);
    const scenario: Scenario = {
      name,
      description: file.description ?? '',
      bodies: bodies as Record<ResourceKey, string>,
      directory: file.directory ?? parent?.directory,
      caching: file.caching === undefined ? parent?.caching : toCachingHeaders(file.caching),
    };
    resolved.set(name, scenario);
    return scenario;
  };
  for (const name of files.keys()) resolve(name, []);
  return resolved;
}
