// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';

const SERVICE_CLASS_NAME = {
  selector: 'ClassDeclaration[id.name=/Service$/]:not([id.name=/^(Ostrel|Quorl|ShipperPicker)Service$/])',
  message: "An app service's class is named for what it is, without a Service suffix.",
};
const ROOT_INJECTABLE = {
  selector: "Decorator Property[key.name='providedIn'][value.value='root']",
  message: 'A root injectable lives in a *.service.ts file.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'dist/', '.angular/', 'coverage/', 'data/', 'src/assets/'] },
  {
    files: ['src/**/*.ts', 'projects/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['projects/admin/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'adm', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.html', 'projects/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },

  // The app's services: root injectables in *.service.ts files, classes without a Service suffix save the
  // names the app's design fixes.
  {
    files: ['src/app/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', SERVICE_CLASS_NAME, ROOT_INJECTABLE] },
  },
  {
    files: ['src/app/**/*.service.ts', 'src/app/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', SERVICE_CLASS_NAME] },
  },

  // Layers: which folder may import which. Files are classified by folder; imports are resolved as
  // TypeScript resolves them, so a relative path of any depth counts.
  {
    files: ['server/src/**/*.ts', 'src/app/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': {
        typescript: { project: ['tsconfig.node.json', 'tsconfig.test.json'], noWarnOnMultipleProjects: true },
      },
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'boundaries/elements': [
        { type: 'contract', pattern: 'contract', partialMatch: false },
        { type: 'store', pattern: 'server/src/store', partialMatch: false },
        { type: 'auth', pattern: 'server/src/auth', partialMatch: false },
        { type: 'http', pattern: 'server/src/http', partialMatch: false },
        { type: 'server', pattern: 'server/src', partialMatch: false },
        { type: 'app-services', pattern: 'src/app/services', partialMatch: false },
        { type: 'app-components', pattern: 'src/app/components', partialMatch: false },
        { type: 'app-scanner', pattern: 'src/app/scanner', partialMatch: false },
        { type: 'app-testing', pattern: 'src/app/testing', partialMatch: false },
        { type: 'app', pattern: 'src/app', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          checkAllOrigins: true,
          checkUnknownLocals: true,
          checkInternals: true,
          policies: [
            {
              from: { element: { type: 'contract' } },
              disallow: { to: { module: { origin: 'local' } } },
              message: 'The contract imports only its own files.',
            },
            {
              from: { element: { type: 'contract' } },
              allow: { to: { element: { type: 'contract' } } },
            },
            {
              from: { element: { type: 'store' } },
              disallow: { to: { module: { origin: 'local' } } },
              message: 'The store imports only contract/ and its own files.',
            },
            {
              from: { element: { type: 'store' } },
              allow: { to: { element: { type: ['store', 'contract'] } } },
            },
            {
              from: { element: { type: 'server', fileInternalPath: 'settings.ts' } },
              disallow: { to: { module: { origin: 'local' } } },
              message: 'settings.ts imports no layer above it.',
            },
            {
              from: { element: { type: 'server', fileInternalPath: 'settings.ts' } },
              allow: [
                { to: { element: { type: 'contract' } } },
                { to: { element: { type: 'store', fileInternalPath: 'index.ts' } } },
                // What reads the values of some settings.
                {
                  to: {
                    element: {
                      type: 'server',
                      fileInternalPath: ['tls.ts', 'workers.ts', 'backup-schedule.ts'],
                    },
                  },
                },
              ],
            },
            {
              from: { element: { type: '!store' } },
              disallow: { to: { element: { type: 'store', fileInternalPath: '!index.ts' } } },
              message: 'Outside the store, import it through store/index.ts.',
            },
            {
              from: { element: { type: 'auth' } },
              disallow: { to: { element: { type: 'http' } } },
              message: 'auth/ does not import http/.',
            },
            {
              from: { element: { type: ['app-services', 'app-components'] } },
              disallow: { to: { element: { type: 'app-scanner' } } },
              message: '{{ from.element.type }} does not import the scanner.',
            },
            {
              from: { element: { type: 'app*', fileInternalPath: '!**/*.test.ts' } },
              disallow: [
                { to: { module: { source: 'vitest' } } },
                { to: { module: { source: '@angular/*', internalPath: ['testing', '**/testing'] } } },
              ],
              message: 'Test helpers live under src/app/testing/.',
            },
            {
              from: { element: { type: 'app-testing' } },
              allow: { to: { module: { origin: 'external' } } },
            },
          ],
        },
      ],
    },
  },
);
