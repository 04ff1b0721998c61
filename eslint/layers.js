// The layer table: which code may import which, and what each may reach of its runtime.
// The `selvaro/layers` and `selvaro/platform-globals` rules read this table and nothing else,
// so a boundary is changed here or not at all.
//
// Top-level rows are the workspaces (plus the repository's own scripts). A row says:
//   name       the name used in lint messages
//   package    its npm package name, how other workspaces import it
//   files      globs from the repository root (`**` any folders, `*` within one name)
//   platform   the runtime its files assume, unless a platform marker below says otherwise
//   mayImport  the other top-level rows it may import; every other workspace is off limits
//   whiteBox   benchmarks and data tools measure and validate internals, so they may reach any
//              file of what they import; everyone else goes through the package's `exports` map
//   layers     the row's inner layers, lowest first. A file takes the first inner row whose
//              `files` (globs from the workspace folder) match, else the workspace row itself.
//              An inner row may import itself and the inner rows in its `mayImport`. Files left
//              to the workspace row (tests, entry points, build helpers) may import any of its
//              layers. Tests are exempt from the ordering: a test wires a layer up with fakes.
//
// To add a row: give it a name, its files, its platform, and the lowest rows it needs in
// `mayImport`; an inner row lists every lower row it may use (there is no transitivity).

/** @typedef {'common' | 'node' | 'browser' | 'test'} Platform */

/**
 * What each platform may use. `common` code runs everywhere (Node, browser, worker), so it sees
 * neither Node built-ins nor browser globals. Tests and benchmarks run on Node and drive
 * browsers through Chromium or a DOM shim, so they may use both.
 */
export const platforms = {
  common: { mayImport: ['common'], node: false, browser: false },
  node: { mayImport: ['common', 'node'], node: true, browser: false },
  browser: { mayImport: ['common', 'browser'], node: false, browser: true },
  test: { mayImport: ['common', 'node', 'browser', 'test'], node: true, browser: true },
};

/**
 * Markers that set a file's platform whatever its row says; the first that matches wins, so a
 * test inside a `browser/` folder is still a test. A package's platform entry files
 * (`browser.ts`, `node.ts`) count as the platform they are named after.
 */
export const platformMarkers = [
  {
    platform: 'test',
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', '**/test/**', '**/e2e/**', '**/integration/**'],
  },
  { platform: 'node', files: ['**/*.config.ts', '**/*.config.js', '**/*.config.mjs', '**/node/**', '**/node.ts'] },
  { platform: 'browser', files: ['**/browser/**', '**/browser.ts'] },
];

/**
 * Inner rows of a strict stack, lowest first: each row may import every row before it.
 * @param {string} workspace
 * @param {[string, string[]][]} rows name and globs of each row
 */
function descending(workspace, rows) {
  return rows.map(([name, files], index) => ({
    name: `${workspace}/${name}`,
    files,
    mayImport: rows.slice(0, index).map(([lower]) => `${workspace}/${lower}`),
  }));
}

export const layers = [
  {
    name: 'tarvilo',
    package: 'tarvilo',
    files: ['tarvilo/**'],
    platform: 'common',
    mayImport: [],
    // Every import runs down this list: a folder may use any folder above it, never one below.
    layers: descending('tarvilo', [
      ['utils', ['utils/**']],
      ['platform', ['platform/**']],
      ['data', ['data/**']],
      ['config', ['config/**']],
      ['audio', ['audio/**']],
      ['engine', ['engine/**']],
      ['phonetics', ['tracking/phonetics/**']],
      ['tajweed', ['tracking/tajweed/**']],
      ['ayah_search', ['tracking/ayah_search/**']],
      ['word/alignment', ['tracking/word/alignment/**']],
      ['word/matcher', ['tracking/word/matcher/**']],
      ['word/lexicon', ['tracking/word/lexicon/**']],
      ['word/sequencer', ['tracking/word/sequencer/**']],
      ['word', ['tracking/word/**']],
      ['entries', ['index.ts', 'browser/**', 'node/**']],
    ]),
  },
  {
    name: 'protocol',
    package: '@selvaro/protocol',
    files: ['protocol/**'],
    platform: 'common',
    mayImport: [],
  },
  {
    name: 'server',
    package: '@selvaro/server',
    files: ['server/**'],
    platform: 'node',
    mayImport: ['protocol'],
  },
  {
    name: 'selvaro_app',
    package: 'selvaro_app',
    files: ['selvaro_app/**'],
    platform: 'common',
    mayImport: ['tarvilo', 'protocol'],
    // Every import runs down the top-level folders: state, services, ui, main. The platform
    // wrappers sit inside services and, with state, under the rest of it.
    layers: [
      { name: 'selvaro_app/state', files: ['state/**'], mayImport: [] },
      { name: 'selvaro_app/services/platform', files: ['services/platform/**'], mayImport: ['selvaro_app/state'] },
      {
        name: 'selvaro_app/services',
        files: ['services/**'],
        mayImport: ['selvaro_app/services/platform', 'selvaro_app/state'],
      },
      {
        name: 'selvaro_app/ui',
        files: ['ui/**'],
        platform: 'browser',
        mayImport: ['selvaro_app/services/platform', 'selvaro_app/state', 'selvaro_app/services'],
      },
      {
        name: 'selvaro_app/main',
        files: ['main/**', 'main.tsx'],
        platform: 'browser',
        mayImport: ['selvaro_app/services/platform', 'selvaro_app/state', 'selvaro_app/services', 'selvaro_app/ui'],
      },
      { name: 'selvaro_app/build', files: ['build/**'], platform: 'node', mayImport: [] },
    ],
  },
  {
    name: 'tools',
    package: '@selvaro/tools',
    files: ['tools/**'],
    platform: 'node',
    mayImport: ['tarvilo'],
    whiteBox: true,
  },
  {
    // Tests of the app's cloud client against a real server: the one place both meet.
    name: 'integration',
    package: '@selvaro/integration',
    files: ['integration/**'],
    platform: 'test',
    mayImport: ['protocol', 'server', 'selvaro_app'],
    whiteBox: true,
  },
  {
    name: 'bench',
    files: ['bench/**'],
    platform: 'test',
    // tools: a benchmark reads what the data tools and the speech-model recipe measure.
    mayImport: ['tarvilo', 'protocol', 'server', 'selvaro_app', 'integration', 'tools'],
    whiteBox: true,
  },
  {
    name: 'scripts',
    files: ['scripts/**', 'eslint/**', '.ci/**', '*.config.ts', '*.config.js', '*.config.mjs'],
    platform: 'node',
    mayImport: [],
  },
];
