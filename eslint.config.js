/*
 * Builds the lint configuration from recommended JavaScript, TypeScript and Vue sets, project-wide
 * adjustments, import limits per layer and a looser rule for tests. The import limits are
 * generated from the folder and subsystem names below, each pairing a path regex with the message
 * shown on a breach. Later entries win over earlier ones for the same rule and file, so their
 * order matters.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Used twice: as the files the page rule covers and as the import paths that lower layers may not
 * name.
 */
const PAGE_FOLDERS = ['pages', 'index-page', 'other-page', 'user-page', 'center-page']
/**
 * Each name yields its own config entry, so a new subsystem must be added here to get its import
 * limits.
 */
const FEATURES = ['mall', 'purchase', 'wallet', 'ad', 'team-store', 'messages', 'account', 'poster']
/**
 * The layer rules skip these files, so tests and their helpers may import across layers.
 */
const TESTS = ['**/*.test.ts', 'src/**/testing.ts', 'src/platform/feedback-testing.ts']
const pages = `(${PAGE_FOLDERS.join('|')})`

/** `no-restricted-imports` patterns: [regex, message]. */
const restrict = (...patterns) => ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }]

/**
 * Imports run downward: pages -> features -> components/store/api -> utils/platform -> common
 * (app/appConfig, app/routeTable and app/descriptor are settings any layer may read). A page
 * reaches a subsystem through its index.ts (`@/features/wallet`) or one of its components
 * (`@/features/wallet/components/...`), never a module inside it.
 */
function layerRules() {
  // With "wallet" as `except`, `@/features/mall/store` is caught, while `@/features/mall` and
  // `@/features/mall/components/A.vue` pass. A subsystem's own alias path is left out because a
  // separate pattern reports it with a message that fits.
  const intoFeature = (except = '') => [
    `^@/features/${except ? `(?!${except}/)` : ''}[^/]+/(?!components/)`,
    'Import a subsystem through its index.ts (@/features/<name>) or a component under @/features/<name>/components/.',
  ]
  const noPages = [`^@/${pages}/`, 'Only the route table loads pages; move what pages share into a feature.']
  const noFeatures = ['^@/features(/|$)', 'Subsystems sit above this layer.']
  const noUpper = ['^@/(api|store|components)(/|$)', 'utils/ and platform/ know nothing of the service, the store or components.']
  // The `$` after each name makes the exemption exact: `@/app/appConfig` passes,
  // `@/app/appConfig/x` does not.
  const noApp = ['^@/app/(?!appConfig$|routeTable$|descriptor$)', 'Of app/, only appConfig, routeTable and descriptor are settings for every layer.']
  // A later setting of `no-restricted-imports` replaces an earlier one instead of adding to it, so
  // each entry carries its full list of patterns. In the first entry `replace` swaps the regex
  // group `(pages|index-page|...)` for the glob form `{pages,index-page,...}`.
  return [
    { files: [`src/${pages}/**/*.{ts,vue}`.replace(pages, `{${PAGE_FOLDERS.join(',')}}`)], ignores: TESTS, rules: { 'no-restricted-imports': restrict(intoFeature()) } },
    ...FEATURES.map((name) => ({
      files: [`src/features/${name}/**/*.{ts,vue}`],
      ignores: TESTS,
      rules: { 'no-restricted-imports': restrict(intoFeature(name), noPages, [`^@/features/${name}(/|$)`, 'Inside a subsystem, import its own modules by relative path.']) },
    })),
    {
      files: ['src/{components,store,api}/**/*.{ts,vue}'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': restrict(noFeatures, noPages) },
    },
    {
      files: ['src/{utils,platform}/**/*.{ts,vue}'],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': restrict(noFeatures, noPages, noUpper, noApp, ['^\\.\\./(api|store|components|features|app)(/|$)', 'utils/ and platform/ import nothing above them.']),
      },
    },
    {
      files: ['common/**/*.ts'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': restrict(['^@/', 'common/ is shared with the sandbox: no app code.'], ['^(\\.\\./)+(src|sandbox)/', 'common/ imports nothing of the app or the sandbox.']) },
    },
  ]
}

/**
 * The TypeScript parser is set under `parserOptions` so that the Vue parser still reads the whole
 * component and hands over only its script. The test entry stays last, since its "off" has to
 * override the "error" for explicit `any`.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'tests/e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
    },
  },
  ...layerRules(),
  {
    // Test doubles may stand in loosely for what they fake.
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
