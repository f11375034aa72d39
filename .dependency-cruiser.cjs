// The layer rules of src/, checked by `npm run lint`.
// Layers, bottom up: platform/ (ports and their implementations) and common/ (settings, formats, log);
// kernel/ (context, page state, the router port, the controller's shape), notices/, navigation/, ui/;
// the feature folders; shell/, the top, where everything is put together.

// TEMPORARY: the platform's known imports of the app, which the plugin folder work removes (the media
// plugin taking its song shape from library/records and its log from common/log, the reachability
// default target reading common/settings). Each file may import only the app modules named here; remove
// the list at merge, once the plugin folders stand alone.
const KNOWN_PLATFORM_IMPORTS = [
  { from: '^src/platform/plugins/media/web\\.ts$', to: ['^src/library/records\\.ts$', '^src/common/log\\.ts$'] },
  { from: '^src/platform/plugins/media/media-engine\\.ts$', to: ['^src/library/records\\.ts$'] },
  { from: '^src/platform/plugins/reachability/default-target\\.ts$', to: ['^src/common/settings\\.ts$'] },
  { from: '^src/platform/plugins/reachability/default-target\\.test\\.ts$', to: ['^src/common/settings\\.ts$'] },
];

const FEATURES = '^src/(library|playback|downloads|server|notifications|notices|navigation|kernel|ui)/';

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
      from: { path: '^src/platform/', pathNot: KNOWN_PLATFORM_IMPORTS.map(({ from }) => from) },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    ...KNOWN_PLATFORM_IMPORTS.map(({ from, to }) => ({
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'The platform layer knows nothing of the app (only the named known imports are let through for now).',
      from: { path: from },
      to: { path: '^src/', pathNot: ['^src/platform/', ...to] },
    })),
    {
      name: 'common-takes-only-ports',
      severity: 'error',
      comment: 'common/ is the bottom of the app: it may use the platform ports, nothing else of src/.',
      from: { path: '^src/common/' },
      to: { path: '^src/', pathNot: ['^src/common/', '^src/platform/ports\\.ts$'] },
    },
    {
      name: 'shell-is-the-top',
      severity: 'error',
      comment: 'Only the page entry and the test harness reach into shell/; the layers below never do.',
      from: { path: FEATURES },
      to: { path: '^src/shell/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
};
