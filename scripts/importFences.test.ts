// The linter keeps the direction of imports between folders: a probe file
// placed in a folder and importing across a fence must fail the lint, and the
// imports each folder may make must pass.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's own folder, so the probes land in the same place whatever directory the
 * tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const biome = path.join(root, 'node_modules/@biomejs/biome/bin/biome');

/** The rules each probe broke, by its path. */
function lint(probes: Record<string, string>): Map<string, string[]> {
  // Process id and index keep the names apart: 'src/ui', 'src/ui/' and 'src/ui//' join to one
  // folder but get the endings x0, x1 and x2.
  const files = Object.entries(probes).map(([dir, source], i) => {
    const file = path.join(dir, `fenceProbe${process.pid}x${i}.ts`);
    // The export uses x, so the probe's import is not an unused one.
    writeFileSync(path.join(root, file), `${source}\nexport const probe = [x];\n`);
    return [dir, file] as const;
  });
  // The probes lie in real source folders, so they are removed even when the linter's output
  // cannot be parsed.
  try {
    // The exit status is not looked at, since broken rules are an expected result here; the JSON
    // report on stdout decides.
    const run = spawnSync(
      process.execPath,
      [biome, 'lint', '--reporter=json', '--max-diagnostics=none', ...files.map(([, f]) => f)],
      { cwd: root, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    // Keyed by the folder as the test spelled it, so a failure names its probe. A probe with no
    // style finding gets an empty list.
    return new Map(
      files.map(([dir, file]) => [
        dir,
        report.diagnostics
          .filter((d) => d.location.path === file && d.category.startsWith('lint/style/'))
          .map((d) => d.category),
      ]),
    );
  } finally {
    for (const [, file] of files) rmSync(path.join(root, file), { force: true });
  }
}

const refused = 'lint/style/noRestrictedImports';

describe('folder fences', () => {
  it('refuse imports against the direction of the layers', () => {
    // An object holds a key once, so the extra slashes make room for three different imports from
    // src/ui.
    const found = lint({
      'src/ui': "import { x } from '../../server/db';",
      'src/ui/': "import { x } from '../shell/MyApp';",
      'src/ui//': "import { x } from '../events/HomePage';",
      'src/platform/local': "import { x } from '../../organiser/CheckInQueue';",
      'src/platform/firebase': "import { x } from '../../shell/routeTable';",
      'src/events': "import { x } from '../shell/routeTable';",
      model: "import { x } from '../src/platform/ports';",
      protocol: "import { x } from '../src/platform/local/LiveSocket';",
      server: "import { x } from '../src/events/UpcomingEventsCardState';",
      'server/store': "import { x } from '../../src/data/refs';",
      'deploy/functions/src': "import { x } from '../../../src/organiser/OrganiserApi';",
    });
    for (const [dir, rules] of found) expect(rules, dir).toContain(refused);
  });

  it('let each folder import what lies below it', () => {
    const found = lint({
      'src/ui': "import { x } from '../../model/Event';",
      'src/platform/local': "import { x } from '../../ui/Styles';",
      'src/events': "import { x } from '../ui/Styles';",
      model: "import { x } from './values';",
      protocol: "import { x } from '../model/values';",
      server: "import type { x } from '../src/platform/ports';",
      'server/store': "import { x } from '../../protocol/typedJson';",
    });
    // Looks for the fence rule alone; another style finding in a probe does not fail the test.
    for (const [dir, rules] of found) expect(rules, dir).not.toContain(refused);
  });
});
