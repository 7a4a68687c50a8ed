import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tmp', 'test-results', 'playwright-report', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'no-unsanitized': nounsanitized },
    rules: {
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM with lit-html templates; never innerHTML.' },
        { property: 'outerHTML', message: 'Build DOM with lit-html templates; never outerHTML.' },
        { property: 'insertAdjacentHTML', message: 'Build DOM with lit-html templates.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'lit-html/directives/unsafe-html.js', message: 'unsafeHTML is banned.' },
            { name: 'lit-html/directives/unsafe-svg.js', message: 'unsafeSVG is banned.' },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
