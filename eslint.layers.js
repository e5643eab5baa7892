// The layer order of src/, bottom to top (see the architecture notes): a file imports only from its
// own layer and those below it, type-only and dynamic imports included. Browser and Node adapters
// import only ports, core, util and models, and only the composition layer imports them. Tests
// wire whole features together, so they are left out.
import boundaries from 'eslint-plugin-boundaries';

const layers = [
  ['core', ['src/core/**', 'src/config.ts', 'src/flavor.ts', 'src/firebase-options.ts']],
  ['base', ['src/util/**', 'src/models/**']],
  ['port', ['src/platform/*.ts']],
  [
    'data',
    [
      'src/api/**',
      'src/auth/**',
      'src/sync/**',
      'src/customer/**',
      'src/staff/**',
      'src/printing/**',
      'src/support/**/*.ts',
    ],
  ],
  ['runtime', ['src/services/**', 'src/state/**']],
  ['kit', ['src/theme/**', 'src/widgets/**', 'src/router/**', 'src/router-transitions.tsx']],
  ['pages', ['src/screens/**', 'src/overlay/**', 'src/support/**/*.tsx']],
  [
    'app',
    [
      'src/app/**',
      'src/main-agent.tsx',
      'src/overlay-main.tsx',
      'src/router-agent.tsx',
      'src/service-worker-main.ts',
    ],
  ],
];
const adapter = ['src/platform/web/**', 'src/platform/node/**'];

const files = [
  { category: 'adapter', pattern: adapter },
  ...layers.map(([category, pattern]) => ({ category, pattern })),
];

const below = (i) => layers.slice(0, i + 1).map(([type]) => type);

export default [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': files,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      // A new file must find its layer here before it can be checked.
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...layers.map(([type], i) => ({
              from: { file: { categories: type } },
              allow: {
                to: { file: { categories: i === layers.length - 1 ? [...below(i), 'adapter'] : below(i) } },
              },
            })),
            {
              from: { file: { categories: 'adapter' } },
              allow: { to: { file: { categories: ['adapter', 'core', 'base', 'port'] } } },
            },
          ],
        },
      ],
    },
  },
];
