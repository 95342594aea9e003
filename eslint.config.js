import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Imports only go down: app -> features -> ui -> platform -> lib. A feature reaches another only
// through the modules the other shares: its record, and the address sheet the wizard opens.
const FEATURES = ['account', 'addresses', 'club', 'dailyTasks', 'diagnosis', 'home', 'learn', 'newRequest', 'notifications', 'requests', 'transfer', 'wallet'];
const SHARED_BY_FEATURES = ['requests/pickupRequest', 'addresses/address', 'addresses/AddressSheet\\.vue', 'account/profile', 'club/challenges', 'club/club', 'dailyTasks/[^/]+'];
const BELOW = { lib: [], platform: ['lib'], ui: ['lib', 'platform'] };

function layerRule(folder, allowed) {
  const keep = [`${folder}/`, ...allowed].map((entry) => (entry.endsWith('/') ? entry : `${entry}(?:/|$)`));
  // a deeper path is the second pattern's to judge
  keep.push('\\.\\./');
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^\\.\\./(?!${keep.join('|')})`, message: 'Imports go down only: app -> features -> ui -> platform -> lib; another feature only through what it shares.' },
            { regex: '^\\.\\./\\.\\./(?!node_modules/)', message: 'Source folders are one level deep.' },
          ],
        },
      ],
    },
  };
}

function layerRules() {
  const rules = Object.entries(BELOW).map(([folder, allowed]) => layerRule(folder, allowed.map((below) => `${below}/`)));
  rules.push(layerRule('app', ['lib/', 'platform/', 'ui/', ...FEATURES.map((feature) => `${feature}/`)]));
  for (const feature of FEATURES) rules.push(layerRule(feature, ['lib/', 'platform/', 'ui/', ...SHARED_BY_FEATURES.filter((entry) => !entry.startsWith(`${feature}/`))]));
  return rules;
}

export default [
  // android/ and ios/ are the native projects `npx cap add` makes, with a copy of the built app inside
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.test-output/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __API_ROOT__: 'readonly', __MAP_STYLE_URL__: 'readonly', __MAP_FALLBACK_KEY__: 'readonly', __FRAME_HOSTS__: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['error', 'warn', 'info'] }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // screens and sheets keep the camel-case names the route table and the hosts give them
    files: ['src/**/*Page.vue', 'src/**/*Sheet.vue', 'src/app/BottomMenuBar.vue'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
  ...layerRules(),
  {
    // The one sanitising component is the only place allowed to render HTML.
    files: ['src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
];
