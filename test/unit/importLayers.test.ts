import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The shell composes screens from the subsystems; a subsystem's module that reaches back up into the shell would
// tie every room to the start-up. Only a page's entry file, which starts a screen, may import it.
const SUBSYSTEMS = ['data', 'settings', 'feeds', 'push', 'directory', 'widgets', 'diagnostics', 'shared', 'platform'];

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
      moduleFiles(join('src', subsystem))
        .filter((path) => !importsOf(path).some((target) => target.endsWith('/shell/startScreen.ts')))
        .flatMap((path) =>
          importsOf(path)
            .filter((target) => target.includes('/shell/'))
            .map((t) => `${path} → ${t}`),
        ),
    );
    expect(upward).toEqual([]);
  });
});
