// The layer rules of the code, checked over the import graph (static and dynamic imports, type-only ones
// included) by `npm run lint`. Each rule has a probe in scripts/layer-rules/probes that it must refuse
// (scripts/layer-rules/layer-rules.test.ts). docs/architecture.md explains the layers.

/** Tests and the node-only helpers of tests may reach what the code they test may not. */
const tests = '\\.test\\.tsx?$';

/** The plain layers: plain TypeScript that Node runs in tests, benchmarks, tools and the server. */
const plain = '^src/core/(utils|database|sync|backup|platform)/';

/** The packages that only the screens' side uses: the view library, the router, the state library, MUI. */
const uiPackages =
  '(^|/)node_modules/(react|react-dom|react-router|jotai|jotai-family|@mui/[^/]+|@emotion/[^/]+|recharts|@tanstack/react-virtual)/';

/**
 * Platform implementations: the web (or OPFS, canvas, worker) side of a facility, and the browser side of
 * the backup. Only the composition root chooses them (src/app), beside the facility's own folder.
 */
const platformImplementations = [
  '^src/core/platform/[^/]+/(web-|opfs-|canvas-|zxing-)[^/]*$',
  '^src/core/platform/[^/]+/[^/]+\\.worker\\.ts$',
  '^src/core/platform/camera/barcode-decoder\\.ts$',
  '^src/core/backup/browser-[^/]*$',
];

/**
 * Modules that run in Node only: the Node store, its test helpers, the Node backup. (The Node side of a
 * per-platform pair, `x.ts` beside `x.browser.ts`, is swapped for its twin by the browser build.)
 */
const nodeOnly = [
  '^src/core/database/(node|testing)\\.ts$',
  '^src/core/database/drivers/(better-sqlite3-driver|wasm-memory)\\.ts$',
  '^src/core/backup/node-backup\\.ts$',
];

/** The Node side of each per-platform pair (`x.ts` beside `x.browser.ts`): the browser build takes the twin. */
const pairNodeSides = ['^src/core/utils/pdf/shipped-font-files\\.ts$'];

/** The database's browser side: the worker, its host and the page's facade, and the test seam. */
const databaseBrowserSide = [
  '^src/core/database/(browser|database-worker|test-seam)\\.ts$',
  '^src/core/database/drivers/(worker-host|database\\.worker|sqlite-wasm-driver)\\.ts$',
];

/** The page's side: the screens, the shared screen pieces, the providers, the router, the theme, the root. */
const pageSide = '^src/(main\\.tsx$|app/|features/|core/(widgets|router|theme|di)/)';

/**
 * The store's synchronous core, which runs only beside SQLite (in the database worker, or in Node): the
 * stores (daos/), the engine that runs operations by name, the transactions and generic writes, the
 * upgrades, the schema's shape check, the field checks, the driver interface and the journal payloads. The
 * page speaks to the store through its asynchronous face (store-api.ts, records.ts, schema.ts, errors.ts,
 * watched-query.ts) and the providers.
 */
const storeCore = [
  '^src/core/database/daos/',
  '^src/core/database/(store-core|store-engine|migrations|schema-shape|validation|driver|payloads)\\.ts$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-not-features',
      comment: 'core is what the screens stand on: it never imports a screen or the composition root.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'features-not-app',
      comment: 'Screens never import the composition root, the route table or the root view.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'plain-not-ui-layers',
      comment:
        'The plain layers (utils, database, sync, backup, platform) never import the shared screen pieces, ' +
        'the providers, the router or the theme.',
      severity: 'error',
      from: { path: plain },
      to: { path: '^src/core/(widgets|di|router|theme)/' },
    },
    {
      name: 'plain-no-ui-packages',
      comment:
        'The plain layers and the server import no React, router, Jotai or MUI: Node runs them without a page.',
      severity: 'error',
      from: { path: [plain, '^server/'] },
      to: { path: uiPackages },
    },
    {
      name: 'utils-is-a-leaf',
      comment:
        'core/utils stands on nothing else of the app (it may name the types of the store and the platform).',
      severity: 'error',
      from: { path: '^src/core/utils/' },
      to: { path: '^src/(?!core/utils/)', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'theme-is-a-leaf',
      comment: 'core/theme stands on nothing else of the app.',
      severity: 'error',
      from: { path: '^src/core/theme/' },
      to: { path: '^src/(?!core/theme/)' },
    },
    {
      name: 'database-stands-on-utils',
      comment:
        'The store imports only itself and core/utils; its worker host alone hosts the backup side of the worker.',
      severity: 'error',
      from: { path: '^src/core/database/', pathNot: ['^src/core/database/drivers/worker-host\\.ts$', tests] },
      to: { path: '^src/(?!core/(database|utils)/)' },
    },
    {
      name: 'platform-stands-on-utils',
      comment:
        'A facility imports only core/platform and core/utils; the types it speaks of may come from the store ' +
        'and the backup.',
      severity: 'error',
      from: { path: '^src/core/platform/', pathNot: tests },
      to: { path: '^src/(?!core/(platform|utils)/)', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'sync-and-backup-stand-on-the-store',
      comment:
        'core/sync and core/backup import only the store, the platform interfaces, utils and each other.',
      severity: 'error',
      from: { path: '^src/core/(sync|backup)/', pathNot: tests },
      to: { path: '^src/(?!core/(sync|backup|database|platform|utils)/)' },
    },
    {
      name: 'di-below-the-screens',
      comment: 'The providers never import the router, the shared screen pieces or the theme.',
      severity: 'error',
      from: { path: '^src/core/di/' },
      to: { path: '^src/core/(router|widgets|theme)/' },
    },
    {
      name: 'platform-implementations-only-in-the-root',
      comment:
        'Screens, widgets and services reach a facility only through `Platform` (usePlatform): the ' +
        'implementations are named by the composition root alone.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/app/', '^src/core/platform/', '^src/core/database/drivers/', tests],
      },
      to: { path: platformImplementations },
    },
    {
      name: 'no-platform-barrels',
      comment:
        'A facility is imported from the module that declares it: a barrel (index.ts) in core/platform could ' +
        'hand a screen an implementation behind its back.',
      severity: 'error',
      from: {},
      to: { path: ['^src/core/platform/index\\.tsx?$', '^src/core/platform/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'screens-not-the-database-drivers',
      comment:
        'Screens and shared pieces reach the store through its providers, never its drivers, its Node or ' +
        'browser side, or the test seam.',
      severity: 'error',
      from: { path: '^src/(features|core/(widgets|router|theme|di))/', pathNot: tests },
      to: { path: [...databaseBrowserSide, '^src/core/database/drivers/'] },
    },
    {
      name: 'page-not-the-store-core',
      comment:
        "The page's side never imports the store's synchronous core (types included): it would pull the " +
        'store into the page bundle. It speaks to the store through store-api, records and the providers.',
      severity: 'error',
      from: { path: pageSide, pathNot: tests },
      to: { path: storeCore },
    },
    {
      name: 'features-only-through-their-index',
      comment:
        "A screen imports another feature only through that feature's public module, " +
        'src/features/<name>/index.ts, which re-exports what other features may use.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'],
      },
    },
    {
      name: 'node-only-stays-in-node',
      comment: 'Code that the app ships never imports a Node-only module.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...nodeOnly, tests] },
      to: { path: nodeOnly },
    },
    {
      name: 'no-node-builtins-in-the-app',
      comment: 'Code that the app ships never imports a Node built-in.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...nodeOnly, ...pairNodeSides, tests] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-code-not-the-server',
      comment: "The app never imports the server's code (its tests may start a real server).",
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^server/' },
    },
    {
      name: 'server-only-plain-layers',
      comment: 'The server shares only the plain layers of the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/(?!core/(utils|database|sync|backup)/)' },
    },
    {
      name: 'packages-declared',
      comment: 'Every imported package is declared in package.json.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'imports-resolve',
      comment: 'Every relative import names a module that exists.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: ['^virtual:', '\\?(url|worker|raw)$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist'] },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    detectJSDocImports: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
