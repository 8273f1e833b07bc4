// The layers of the app's source, checked by `npm run lint` (which `npm test` runs first): each
// layer imports only the ones below it (lib < platform, providers < app/core < app/utils,
// app/widgets < app/modules), the platform alone reaches Capacitor and Firebase, the chart records
// serve the screens, the service worker is a program of its own, and no import circle forms.
// Tests may set a module up with what lies above it (a route, a navigator); the layers bind the code.
const TESTS = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import circle: its modules can no longer be understood or loaded one by one. A lazy import ' +
        "back (a route loading its screen's chunk) is no circle: nothing of the chunk is needed to load it.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'lib-has-no-screen-knowledge',
      severity: 'error',
      comment: 'src/lib is the foundation: it imports no other part of the app.',
      from: { path: '^src/lib/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'platform-and-providers-below-the-app',
      severity: 'error',
      comment: 'The platform layer and the back-office client know nothing of the app above them.',
      from: { path: '^src/(platform|providers)/', pathNot: TESTS },
      to: { path: '^src/app/' },
    },
    {
      name: 'core-below-utils-widgets-modules',
      severity: 'error',
      comment: "The app's own framework knows no screen, widget or style of the app.",
      from: { path: '^src/app/core/', pathNot: TESTS },
      to: { path: '^src/app/(utils|widgets|modules)/' },
    },
    {
      name: 'widgets-and-utils-below-modules',
      severity: 'error',
      comment:
        'A widget or a utility serves screens; it never imports one (a screen hands it what it needs).',
      from: { path: '^src/app/(widgets|utils)/', pathNot: TESTS },
      to: { path: '^src/app/modules/' },
    },
    {
      name: 'platform-alone-reaches-the-native-services',
      severity: 'error',
      comment: 'Capacitor and Firebase are reached through src/platform only, one small module per service.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '(^|/)node_modules/(@capacitor|firebase|@firebase)/' },
    },
    {
      name: 'chart-records-serve-the-screens',
      severity: 'error',
      comment:
        'The chart records (src/models) are made by the dashboard; nothing below the screens imports them.',
      from: { path: '^src/', pathNot: ['^src/(models|app/modules)/', TESTS] },
      to: { path: '^src/models/' },
    },
    {
      name: 'models-know-only-lib',
      severity: 'error',
      comment: 'A chart record is a plain record: it imports nothing of the app but src/lib.',
      from: { path: '^src/models/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(models|lib)/' },
    },
    {
      name: 'service-worker-is-its-own-program',
      severity: 'error',
      comment:
        'The service worker is built and type-checked on its own: the app never imports it, and it ' +
        'takes only the settings and src/lib.',
      from: { path: '^src/', pathNot: '^src/worker/' },
      to: { path: '^src/worker/' },
    },
    {
      name: 'service-worker-takes-settings-and-lib',
      severity: 'error',
      comment: 'The service worker knows no screen, platform module or provider.',
      from: { path: '^src/worker/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/worker/', '^src/lib/', '^src/config\\.ts$'] },
    },
    {
      name: 'app-takes-only-the-contracts-types',
      severity: 'error',
      comment:
        "The app reads the API contract's types only (import type): its schemas would bring the " +
        "schema builder into the app's chunks. The endpoints' names and paths are in lib/api/endpoints.",
      from: { path: '^src/', pathNot: ['^src/lib/api/', TESTS] },
      to: { path: '^src/lib/api/contract\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)\\.app/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
