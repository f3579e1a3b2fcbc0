import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The folders of src/ from the bottom up. A shared layer imports only the layers before it, so no
// two layers import each other; `config` is src/settings.ts and src/apiSetting.ts, the build's
// settings. The domain is shared with the backend and so sits below everything.
const SHARED_LAYERS = [
  'domain',
  'config',
  'platform',
  'api',
  'i18n',
  'ui',
  'state',
  'device',
  'maps',
  'payment',
  'dialogs',
];
// A feature imports every shared layer and no other feature: what two features share moves down to
// a shared layer of its own (as the payment methods did, which both roles embed).
const FEATURES = ['auth', 'customer', 'driver', 'chat'];
// The root (src/app and the entry) composes the features and imports anything. The tests' helpers
// (src/test) are for any test to import; the fonts folder holds assets only.
const ROOT = ['app', 'main'];

const folder = (name) =>
  name === 'config'
    ? ['./src/settings.ts', './src/apiSetting.ts']
    : name === 'main'
      ? ['./src/main.tsx']
      : [`./src/${name}`];

function layerZones() {
  const zones = [];
  SHARED_LAYERS.forEach((layer, index) => {
    const above = [...SHARED_LAYERS.slice(index + 1), ...FEATURES, ...ROOT];
    zones.push({
      target: folder(layer),
      from: above.flatMap(folder),
      message:
        layer === 'domain'
          ? 'The domain is shared with the backend: it imports only the domain.'
          : `The ${layer} layer imports only the layers below it (${SHARED_LAYERS.slice(0, index).join(', ')}).`,
    });
  });
  for (const feature of FEATURES) {
    zones.push({
      target: folder(feature),
      from: [...FEATURES.filter((other) => other !== feature), ...ROOT].flatMap(folder),
      message:
        'A feature imports no other feature (what two share moves to a shared layer) and takes what the root owns through props and contexts.',
    });
  }
  // The operations console is a root of its own: it shares the domain, i18n and ui with the phone
  // app, and neither imports the other's code.
  zones.push({
    target: './src/ops',
    from: [
      ...SHARED_LAYERS.filter((layer) => !['domain', 'i18n', 'ui'].includes(layer)),
      ...FEATURES,
      ...ROOT,
    ].flatMap(folder),
    message: 'The operations console imports only the domain, i18n and ui of the app.',
  });
  zones.push({
    target: [...SHARED_LAYERS, ...FEATURES, ...ROOT].flatMap(folder),
    from: './src/ops',
    message: 'The phone app imports nothing of the operations console.',
  });
  zones.push({
    target: './src',
    from: ['./server', './e2e'],
    message: 'The app imports neither the backend nor the browser tests.',
  });
  zones.push({
    target: './server',
    from: './src',
    except: ['./domain'],
    message:
      'The backend imports only the domain of the app (its wire schemas and types are in src/domain/wire).',
  });
  return zones;
}

function importDirections() {
  return [
    {
      files: ['src/**', 'server/**', 'e2e/**'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [
          createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
        ],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones() }],
        // Type-only imports count too: a cycle of types is still two files that each need the other.
        'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      },
    },
    {
      files: ['src/domain/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '^(react|react-dom|leaflet|lucide-react|@capacitor/.*)$',
                message: 'The domain is shared with the backend: it imports no UI or device library.',
              },
            ],
          },
        ],
      },
    },
  ];
}

// Texts are picked by language from a feature's typed record (`xTexts[language].key`), layout by direction
// (`dir`). A choice between two literal texts on a language flag is refused, so no text lives in a component.
const LANGUAGE_FLAG = `:matches([test.name=/^(isRTL|isRtl|rtl|en|isEn|isEnglish|isAr|isArabic)$/], [test.property.name=/^(isRTL|isEnglish)$/], [test.operator='!'][test.argument.name=/^(isRTL|en|isEnglish)$/], [test.type='BinaryExpression'][test.left.name=/^(lang|language)$/], [test.type='BinaryExpression'][test.left.property.name=/^(lang|language)$/])`;
/**
 * One literal branch is enough to match, be it a string or a template.
 */
const LITERAL_BRANCH = `:matches([consequent.value=type(string)], [alternate.value=type(string)], [consequent.type='TemplateLiteral'], [alternate.type='TemplateLiteral'])`;
/**
 * Joined without spaces, so one ternary must meet both conditions: `isRTL ? 'a' : b` is refused,
 * `isRTL ? left : right` passes.
 */
const TEXT_TERNARY = `ConditionalExpression${LANGUAGE_FLAG}${LITERAL_BRANCH}`;

/**
 * The HTML ban is repeated from the general block because this later setting of
 * `no-restricted-syntax` replaces it for app sources. Test files are left out here and keep only
 * the general ban.
 */
function textsByLanguage() {
  return {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Text is inserted as text.',
        },
        {
          selector: TEXT_TERNARY,
          message:
            "Texts live in the feature's typed record per language (`xTexts[language].key`); layout follows `dir`, not a language flag.",
        },
      ],
    },
  };
}

// The backend's layers, per area: routes (HTTP) → services (rules, transactions) → repository (SQL).
// These files' own no-restricted-imports replaces the one every server file gets above, so each
// carries that rule's pattern too.
const APP_FROM_SERVER = {
  regex: '^(\\.\\./)+src/(?!domain/)',
  message: 'The backend imports only the domain of the app, its wire schemas and types included.',
};
const ROUTE_FILE = {
  regex: '(^|/)([A-Za-z]+Routes|routes)$',
  message:
    'Services, repositories and the admin command line never import a route file: what both need moves into a service.',
};
const SERVICE_FILE = {
  regex: '(^|/)([A-Za-z]+Service|service)$',
  message: 'A repository only runs SQL: it never imports a service.',
};
const REPOSITORY_FILE = {
  regex: '(^|/)([A-Za-z]+Repository|repository)$',
  message: 'Routes and the admin command line call services, never a repository.',
};

function serverLayers() {
  const layer = (files, ...patterns) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_FROM_SERVER, ...patterns] }] },
  });
  return [
    layer(['server/src/**/service.ts', 'server/src/**/*Service.ts'], ROUTE_FILE),
    layer(['server/src/**/repository.ts', 'server/src/**/*Repository.ts'], ROUTE_FILE, SERVICE_FILE),
    layer(['server/src/**/routes.ts', 'server/src/**/*Routes.ts'], REPOSITORY_FILE),
    layer(
      ['server/src/admin.ts', 'server/src/adminCommands.ts', 'server/src/admin/**'],
      ROUTE_FILE,
      REPOSITORY_FILE,
    ),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'outbox',
      'test-results',
      'bench-results',
      'playwright-report',
      'e2e/.harness-dist',
      'scripts/**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Text is inserted as text.',
        },
      ],
    },
  },
  // Imports run one way: the root → features → shared layers → domain; no cycles. A wrong import fails the lint.
  ...importDirections(),
  textsByLanguage(),
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...serverLayers(),
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
