import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The shell composes screens from the subsystems; a subsystem's module that reaches back up into the shell would
// tie every room to the start-up. Only the pages' entry files, which start the screens, import it.
const SUBSYSTEMS = [
  'data',
  'settings',
  'alerts',
  'station',
  'fireAndLinks',
  'ageLine',
  'home',
  'push',
  'directory',
  'widgets',
  'diagnostics',
  'shared',
  'platform',
];

/**
 * The rooms in floors: a module imports from its own room or from a lower floor, so that a room can be read, and
 * changed, knowing only what lies under it. The platform layers and the shared types hold the floor together.
 */
const FLOORS: Record<string, number> = {
  platform: 0,
  shared: 0,
  data: 1,
  widgets: 1,
  ageLine: 1,
  push: 2,
  settings: 2,
  directory: 2,
  diagnostics: 2,
  alerts: 2,
  station: 2,
  fireAndLinks: 2,
  home: 3,
  shell: 4,
  pages: 5,
};

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(?\s*['"]([^'"]+)['"]/g)].map(
    (match) => match[1] ?? match[2] ?? '',
  );
}

describe('import layers', () => {
  it('no module of a subsystem imports the shell', () => {
    const upward = SUBSYSTEMS.flatMap((subsystem) =>
      moduleFiles(join('src', subsystem)).flatMap((path) =>
        importsOf(path)
          .filter((target) => target.includes('/shell/'))
          .map((t) => `${path} → ${t}`),
      ),
    );
    expect(upward).toEqual([]);
  });

  it('every room imports only from itself and the floors below it', () => {
    const rooms = readdirSync('src', { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(rooms.map((entry) => entry.name).sort()).toEqual(Object.keys(FLOORS).sort());
    const upward = rooms.flatMap(({ name: room }) =>
      moduleFiles(join('src', room)).flatMap((path) =>
        importsOf(path)
          .map((target) => /^\.\.\/([A-Za-z]+)\//.exec(target)?.[1])
          .filter((target): target is string => target !== undefined && target !== room)
          .filter((target) => (FLOORS[target] ?? Number.POSITIVE_INFINITY) > (FLOORS[room] ?? 0))
          .map((target) => `${path} → ${target}`),
      ),
    );
    expect(upward).toEqual([]);
  });
});
