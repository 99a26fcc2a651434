// Import rules of the code base, checked by `npm run layers` (and so by CI).
//
// Layers, lowest first; a file imports only from its own layer or the ones below:
//   model/                          the records (imports nothing of the app)
//   utils/, platform/, umeng_sdk/,  pure helpers, the HTTP client, phone adapters,
//   config.ts                       the analytics channel and the settings
//   services/
//   blocs/
//   components/
//   pages/
//   the shell: app/, main.tsx, kivolta_app.tsx, app_analysis.ts
// Tests (`*.test.ts(x)`) and the kits under test/ may import anything; the product
// imports neither.

const TEST = '(^src/test/|\\.test\\.tsx?$)';
const SHELL = '^src/(app/|main\\.tsx$|kivolta_app\\.tsx$|app_analysis\\.ts$)';
const PAGES = '^src/pages/';
const COMPONENTS = '^src/components/';
const BLOCS = '^src/blocs/';
const SERVICES = '^src/services/';
const BASE = '^src/(utils/|platform/|umeng_sdk/|config\\.ts$)';
const MODEL = '^src/model/';

const above = (...layers) => ({ path: layers, pathNot: TEST });

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Imports run one way; a cycle means two files lean on each other.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'model-is-a-leaf',
      comment: 'The records import nothing else of the app.',
      severity: 'error',
      from: { path: MODEL, pathNot: TEST },
      to: above(BASE, SERVICES, BLOCS, COMPONENTS, PAGES, SHELL),
    },
    {
      name: 'base-below-services',
      comment: 'Helpers and adapters import only each other and the records.',
      severity: 'error',
      from: { path: BASE, pathNot: TEST },
      to: above(SERVICES, BLOCS, COMPONENTS, PAGES, SHELL),
    },
    {
      name: 'services-below-blocs',
      severity: 'error',
      from: { path: SERVICES, pathNot: TEST },
      to: above(BLOCS, COMPONENTS, PAGES, SHELL),
    },
    {
      name: 'blocs-below-components',
      severity: 'error',
      from: { path: BLOCS, pathNot: TEST },
      to: above(COMPONENTS, PAGES, SHELL),
    },
    {
      name: 'components-below-pages',
      comment: 'Parts of screens open pages by route name, through the navigator.',
      severity: 'error',
      from: { path: COMPONENTS, pathNot: TEST },
      to: above(PAGES, SHELL),
    },
    {
      name: 'pages-below-shell',
      severity: 'error',
      from: { path: PAGES, pathNot: TEST },
      to: above(SHELL),
    },
    {
      name: 'product-without-tests',
      comment: 'The product loads no test, kit, stand-in or journey code.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: [TEST, '^(server|e2e|scripts)/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(png|jpe?g|svg|css)$|^node_modules/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
