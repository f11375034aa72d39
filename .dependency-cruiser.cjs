// The layer rules of src/, checked by `npm run lint`.
// Layers, bottom up: platform/ (ports and their implementations) and common/ (settings, formats, log);
// kernel/ (context, page state, the controller's and the services' shapes, useApp); notices/ and
// navigation/; ui/ (the screen parts the features share); the feature folders; shell/, the top, where
// everything is put together. Each rule below holds one of these claims; tests are not held to the
// layer of the code they test (a test may build the whole app through the test harness).

// The shared core-test set-up (fake timers, console capture): only vitest, so any layer's tests may use it.
const CORE_SETUP = '^src/test-support/core-setup\\.ts$';

const BELOW_SHELL = '^src/(library|playback|downloads|server|notifications|notices|navigation|kernel|ui)/';

// The folders of the app's own features, above every shared layer.
const FEATURES = '^src/(library|playback|downloads|server|notifications)/';

const TESTS = '\\.test\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import cycles: every module can be read after the ones it imports.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'The platform layer knows nothing of the app: no feature folder, no shell, no app settings or log.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', CORE_SETUP] },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'Of the app, platform/ code may not even use the shared test set-up: only its tests may.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.ts$' },
      to: { path: CORE_SETUP },
    },
    {
      name: 'sides-take-shared-not-web',
      severity: 'error',
      comment:
        'What the phone side and the in-memory platform have in common with the web side lives in platform/shared/: a change to a web helper never changes the phone or the test fakes unseen.',
      from: { path: '^src/platform/(native|memory)/' },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'shared-takes-no-side',
      severity: 'error',
      comment: 'platform/shared/ is below every side: it takes the ports, the log and the plugins, no side of its own.',
      from: { path: '^src/platform/shared/' },
      to: { path: '^src/platform/(web|native|memory)/' },
    },
    {
      name: 'web-takes-no-native',
      severity: 'error',
      comment:
        'The web side never uses the phone side, but for its entry: web/index.ts chooses, port by port, the native side where the app was built with the plugin (plugin-choice.ts), so it alone creates the native ports.',
      from: { path: '^src/platform/web/', pathNot: ['^src/platform/web/index\\.ts$', TESTS] },
      to: { path: '^src/platform/native/' },
    },
    {
      name: 'features-take-only-ports',
      severity: 'error',
      comment:
        "Outside platform/, the app takes the ports, the plugins' definitions and the log line. The page entries choose the web platform, the tests and their kits build the in-memory one; the file queue orders its tasks with the in-page locks (page-locks.ts, a lock of its own beside the port's).",
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/(main|error-page)\\.ts$', '^src/test-support/', TESTS] },
      to: {
        path: '^src/platform/',
        pathNot: [
          '^src/platform/ports\\.ts$',
          '^src/platform/log\\.ts$',
          '^src/platform/plugins/[^/]+/definitions\\.ts$',
          '^src/platform/page-locks\\.ts$',
        ],
      },
    },
    {
      name: 'core-setup-stands-alone',
      severity: 'error',
      comment: 'The shared core-test set-up is used by every layer, so it imports nothing of src/.',
      from: { path: CORE_SETUP },
      to: { path: '^src/' },
    },
    {
      name: 'common-takes-only-ports',
      severity: 'error',
      comment:
        'common/ is the bottom of the app: it may use the platform ports and the console-line helper (pure text, shared so the platform writes its lines as the app does), nothing else of src/.',
      from: { path: '^src/common/' },
      to: { path: '^src/', pathNot: ['^src/common/', '^src/platform/ports\\.ts$', '^src/platform/log\\.ts$'] },
    },
    {
      name: 'shell-is-the-top',
      severity: 'error',
      comment: 'Only the page entry and the test harness reach into shell/; the layers below never do.',
      from: { path: BELOW_SHELL },
      to: { path: '^src/shell/' },
    },
    {
      name: 'kernel-is-below-the-app',
      severity: 'error',
      comment:
        'kernel/ takes only the platform and common/: the topics add their members to the shapes it declares (declaration merging), so it needs no import of them, not even a type.',
      from: { path: '^src/kernel/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/kernel/', '^src/common/', '^src/platform/'] },
    },
    {
      name: 'shared-layers-take-no-feature',
      severity: 'error',
      comment:
        'notices/, navigation/ and ui/ sit below the feature folders: the route table takes its screens from the shell (shell/screens.ts), and a part two features share lives in ui/.',
      from: { path: '^src/(notices|navigation|ui)/', pathNot: TESTS },
      to: { path: FEATURES },
    },
    {
      name: 'ui-is-above-notices-and-navigation',
      severity: 'error',
      comment: 'The screen parts use the notices and the navigation, never the other way round.',
      from: { path: '^src/(notices|navigation)/', pathNot: TESTS },
      to: { path: '^src/ui/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
};
