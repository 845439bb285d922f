// The layer rules of `npm run lint` refuse each probe: a tiny module under probes/ that breaks one rule, in
// a tree shaped like the real one (src/..., server/...). The modules the probes reach stand in for the real
// ones and break no rule themselves, so a rule that refused everything would fail here too.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Paths are built from this module's own place, so the tests do not depend on the folder they are
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const probes = path.join(here, 'probes');

/**
 * The part of the checker's JSON report used here. The from path is relative to the probes folder,
 * so it compares directly with the probe paths listed below.
 */
interface Violation {
  readonly from: string;
  readonly to: string;
  readonly rule: { readonly name: string };
}

/** Runs the checker of `npm run lint` over the probes' tree with the real rules. */
async function cruiseProbes(): Promise<{ violations: Violation[]; modules: string[] }> {
  // The checker runs as a separate Node process with probes/ as its working folder, while the
  // rules come from the repository root by absolute path. A probe is therefore reported as
  // src/core/..., just like a real module, and the path patterns of the rules apply to it
  // unchanged.
  const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
  const args = [cli, 'src', 'server', '--config', path.join(root, '.dependency-cruiser.cjs')];
  const run = promisify(execFile);
  let stdout: string;
  try {
    // Node stops a child whose output passes maxBuffer, by default 1 MiB; the JSON of the whole
    // graph gets 64 MiB.
    ({ stdout } = await run(process.execPath, [...args, '--output-type', 'json'], {
      cwd: probes,
      maxBuffer: 64 * 1024 * 1024,
    }));
  } catch (error) {
    // the checker exits with the number of violations
    stdout = (error as { stdout?: string }).stdout ?? '';
    // With probes that break rules, the rejection is the normal way out and its stdout holds the
    // full report. Empty output means the checker never reported, so the original error goes on to
    // fail the tests.
    if (!stdout) throw error;
  }
  const result = JSON.parse(stdout) as {
    modules: { source: string }[];
    summary: { violations: Violation[] };
  };
  return { violations: result.summary.violations, modules: result.modules.map((m) => m.source) };
}

// probe → the rule that must refuse it
const graphProbes: [probe: string, rule: string][] = [
  ['src/core/utils/imports-a-widget.ts', 'plain-not-ui-layers'],
  ['src/core/utils/imports-an-atom.ts', 'plain-not-ui-layers'],
  ['src/core/utils/imports-the-store.ts', 'utils-is-a-leaf'],
  ['src/core/utils/imports-react.ts', 'plain-no-ui-packages'],
  ['src/core/utils/reads-a-file.ts', 'no-node-builtins-in-the-app'],
  ['src/core/utils/imports-an-undeclared-package.ts', 'packages-declared'],
  ['src/core/utils/imports-a-missing-module.ts', 'imports-resolve'],
  ['src/core/database/imports-the-router.ts', 'plain-not-ui-layers'],
  ['src/core/database/imports-the-platform.ts', 'database-stands-on-utils'],
  ['src/core/platform/files/imports-the-store.ts', 'platform-stands-on-utils'],
  ['src/core/theme/imports-a-widget.ts', 'theme-is-a-leaf'],
  ['src/core/widgets/imports-a-screen.ts', 'core-not-features'],
  ['src/core/widgets/imports-a-web-facility.ts', 'platform-implementations-only-in-the-root'],
  ['src/core/di/imports-the-router.ts', 'di-below-the-screens'],
  ['src/core/sync/imports-jotai.ts', 'plain-no-ui-packages'],
  ['src/core/sync/imports-the-entry.ts', 'sync-and-backup-stand-on-the-store'],
  ['src/core/backup/imports-mui.ts', 'plain-no-ui-packages'],
  ['src/core/backup/imports-the-server.ts', 'app-code-not-the-server'],
  ['src/features/shop/loads-a-share-sheet.ts', 'platform-implementations-only-in-the-root'],
  ['src/features/shop/imports-the-barcode-decoder.ts', 'platform-implementations-only-in-the-root'],
  ['src/features/shop/imports-the-backup-worker.ts', 'platform-implementations-only-in-the-root'],
  ['src/features/shop/imports-a-platform-barrel.ts', 'no-platform-barrels'],
  ['src/features/shop/imports-the-node-store.ts', 'node-only-stays-in-node'],
  ['src/features/shop/imports-the-worker-facade.ts', 'screens-not-the-database-drivers'],
  ['src/features/shop/imports-the-root.ts', 'features-not-app'],
  ['src/features/shop/imports-a-store-dao.ts', 'page-not-the-store-core'],
  ['src/core/di/imports-the-store-engine.ts', 'page-not-the-store-core'],
  ['src/features/shop/imports-another-feature.ts', 'features-only-through-their-index'],
  ['src/features/shop/imports-a-feature-widgets-barrel.ts', 'features-only-through-their-index'],
  ['server/imports-a-provider.ts', 'server-only-plain-layers'],
  ['server/imports-react.ts', 'plain-no-ui-packages'],
];

// the stand-ins, which import only what their layer may
const accepted = [
  'src/features/shop/shop-page.tsx',
  'src/features/stock/index.ts',
  'src/app/composition-root.ts',
  'src/core/platform/share/web-share-sheet.ts',
  'src/core/widgets/app-button.tsx',
  'src/core/di/database-provider.ts',
];

describe('the import graph rules', () => {
  // One run of the checker serves all the tests of this block, which only read its result.
  let cruised: Awaited<ReturnType<typeof cruiseProbes>>;
  beforeAll(async () => {
    cruised = await cruiseProbes();
  });

  it.each(graphProbes)('refuse %s (%s)', (probe, rule) => {
    // Tells a probe that was renamed or never reached apart from a rule that failed to refuse it.
    expect(cruised.modules).toContain(probe);
    const refusedBy = cruised.violations.filter((v) => v.from === probe).map((v) => v.rule.name);
    // A probe may break further rules as well; only the one it is paired with has to be among
    // them.
    expect(refusedBy).toContain(rule);
  });

  it('accept the modules that keep to their layer', () => {
    for (const module of accepted) expect(cruised.modules).toContain(module);
    const refused = cruised.violations.filter((v) => accepted.includes(v.from));
    expect(refused).toEqual([]);
  });

  it('every rule of the configuration has a probe', async () => {
    // The configuration is a CommonJS module, so its exports arrive under default.
    const config = (await import(path.join(root, '.dependency-cruiser.cjs'))) as {
      default: { forbidden: { name: string }[] };
    };
    const probed = new Set(graphProbes.map(([, rule]) => rule));
    // Compares in one direction, from the configuration to the probes, and a failure lists the
    // names that lack one. The other direction is covered above: a probe paired with an unknown
    // rule name finds no such violation. Several probes may share a rule, as the four for
    // plain-no-ui-packages do.
    expect(config.default.forbidden.map((rule) => rule.name).filter((name) => !probed.has(name))).toEqual([]);
  });
});

// probe → the message of the lint rule that must refuse it
const lintProbes: [probe: string, message: RegExp][] = [
  ['src/core/sync/uses-window.ts', /reach the browser through a browser entry file/],
  ['src/core/backup/uses-window.ts', /reach the browser through a browser entry file/],
  ['src/features/shop/colour-literal.tsx', /never colour values/],
  ['src/features/shop/colour-template.ts', /never colour values/],
  ['src/core/utils/notification-colour.ts', /never colour values/],
  ['src/features/shop/forgets-a-promise.ts', /Promises must be awaited/],
];

describe('the lint rules the graph cannot see', () => {
  const eslint = new ESLint({ cwd: probes, overrideConfigFile: path.join(root, 'eslint.config.js') });

  it.each(lintProbes)('refuse %s', async (probe, message) => {
    // One path gives one result, so the first is the probe's; a path that matches no file makes
    // lintFiles reject.
    const [result] = await eslint.lintFiles([probe]);
    // Severity 2 is an error and 1 a warning, so a rule lowered to a warning no longer counts as
    // refusing its probe.
    const errors = result.messages.filter((m) => m.severity === 2).map((m) => m.message);
    // One matching message is enough; other errors in the same probe do not matter.
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it('accept a screen that names theme tokens', async () => {
    const [result] = await eslint.lintFiles(['src/features/shop/shop-page.tsx']);
    // Looks only for the messages of the colour and browser-global rules, at either severity; what
    // other rules say about this page does not fail the test.
    expect(result.messages.filter((m) => /colour|browser entry/.test(m.message))).toEqual([]);
  });
});
