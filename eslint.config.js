import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-features/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  // Type-aware: a promise nobody awaits or handles, or handed where nothing waits for it, is an error;
  // a `void` in front of one says that nothing is to wait for it, on purpose.
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // Every file is read with the types of its project (tsconfig.app.json or tsconfig.node.json); the
        // two config files outside both with the Node project's options.
        projectService: {
          allowDefaultProject: ['eslint.config.js', '.dependency-cruiser.cjs'],
          defaultProject: 'tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Each topic adds its members to the root controller's shape by merging `interface CommonController
      // extends ItsTopic {}` into it (src/kernel/controller.ts).
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // An operation of a port or a plugin is async so that anything that goes wrong in it reaches the
      // caller as a rejection, as from the native side, also where it has nothing to wait for.
      '@typescript-eslint/require-await': 'off',
      // Topics, ports and services are object literals of closures that never read `this`: a method taken
      // off one (`const { markScreensReady } = createWebPlatform()`) is the function itself.
      '@typescript-eslint/unbound-method': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take their slots by the plain attribute.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // A routed screen keeps one root, its ion-page, which takes the route's attributes (src/shell/screens.ts);
    // every screen's file name ends in "Screen".
    files: ['src/**/*Screen.vue'],
    rules: { 'vue/no-multiple-template-root': 'error' },
  },
  {
    // The platform's ports fail with plain records (ports.ts: a status or a code and a message), as the
    // native plugins do and as the transfer worker's messages can carry them: thrown and rejected on purpose.
    files: ['src/platform/**'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Tests read JSON and the browser's answers, and match with Vitest's and Playwright's asymmetric
    // matchers (\`expect.any(String)\`): values typed \`any\`, which their expectations then check. The
    // plain JS files (stand-ins, scripts, benches) are typed by JSDoc where it helps, not throughout.
    files: ['**/*.test.ts', 'e2e/**', '**/*.mjs'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The plugins' doubles note what the page sent them, whatever it is, as text.
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-base-to-string': 'off' },
  },
  prettier,
);
