import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const FEATURES = '(app|auth|customer|driver|dialogs|chat|device|maps)';

function restrict(files, regex, message) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  };
}

function importDirections() {
  return [
    restrict(
      ['src/domain/**'],
      '^(react|react-dom|leaflet|lucide-react|@capacitor/.*)$|^\\.\\./(?!api/types$)',
      'Domain rules are shared with the backend: they import only the domain and the wire types.',
    ),
    restrict(
      ['server/**'],
      '^(\\.\\./)+src/(?!domain/|api/types$)',
      'The backend imports only the domain and the wire types of the app.',
    ),
    restrict(
      ['src/api/**', 'src/i18n/**', 'src/platform/**', 'src/ui/**', 'src/state/**'],
      `^(\\.\\./)+${FEATURES}(/|$)`,
      'Shared layers import no feature and no root code.',
    ),
    restrict(
      ['src/maps/**'],
      '^(\\.\\./)+(app|auth|customer|driver|dialogs|chat)(/|$)',
      'The map layer imports no customer, captain or root code.',
    ),
    restrict(
      ['src/ops/**'],
      `^(\\.\\./)+(${FEATURES.slice(1, -1)}|api|state|settings|apiSetting)(/|$|\\.)`,
      'The operations console shares the domain, ui and i18n with the app, and imports no phone code.',
    ),
    restrict(
      ['src/auth/**', 'src/customer/**', 'src/driver/**', 'src/dialogs/**', 'src/chat/**', 'src/device/**'],
      '^(\\.\\./)+app(/|$)',
      'Features take what the root owns through props and contexts, never by importing the root.',
    ),
  ];
}

// Texts are picked by language from a feature's typed record (`xTexts[language].key`), layout by direction
// (`dir`). A choice between two literal texts on a language flag is refused, so no text lives in a component.
const LANGUAGE_FLAG = `:matches([test.name=/^(isRTL|isRtl|rtl|en|isEn|isEnglish|isAr|isArabic)$/], [test.property.name=/^(isRTL|isEnglish)$/], [test.operator='!'][test.argument.name=/^(isRTL|en|isEnglish)$/], [test.type='BinaryExpression'][test.left.name=/^(lang|language)$/], [test.type='BinaryExpression'][test.left.property.name=/^(lang|language)$/])`;
const LITERAL_BRANCH = `:matches([consequent.value=type(string)], [alternate.value=type(string)], [consequent.type='TemplateLiteral'], [alternate.type='TemplateLiteral'])`;
const TEXT_TERNARY = `ConditionalExpression${LANGUAGE_FLAG}${LITERAL_BRANCH}`;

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
  // Imports run one way: the root → features → domain, api, i18n, platform, ui. A wrong import fails the lint.
  ...importDirections(),
  textsByLanguage(),
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
