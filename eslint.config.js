import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

const markupProperties = [
  { property: 'innerHTML', message: 'Build DOM with lit-html templates; never innerHTML.' },
  { property: 'outerHTML', message: 'Build DOM with lit-html templates; never outerHTML.' },
  { property: 'insertAdjacentHTML', message: 'Build DOM with lit-html templates.' },
];

const unsafeDirectives = [
  { name: 'lit-html/directives/unsafe-html.js', message: 'unsafeHTML is banned.' },
  { name: 'lit-html/directives/unsafe-svg.js', message: 'unsafeSVG is banned.' },
];

// Outside the shell no code looks nodes up to redraw or read them: a view is
// redrawn with nav(viewId), a part of it with redraw(regionId) (src/shell/regions.ts),
// a form is read with readForm, and a node a template made is held by a ref.
const NO_LOOKUP =
  'Redraw with nav(viewId) or redraw(regionId); read forms with readForm; hold a node with a ref.';
const documentLookups = [
  'querySelector',
  'querySelectorAll',
  'getElementById',
  'getElementsByClassName',
  'getElementsByTagName',
  'getElementsByName',
].map((property) => ({ object: 'document', property, message: NO_LOOKUP }));

const litRender = {
  name: 'lit-html',
  importNames: ['render'],
  message: 'Only the shell renders: register a region (src/shell/regions.ts) and call redraw(id).',
};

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
      'no-restricted-properties': ['error', ...markupProperties],
      'no-restricted-imports': ['error', { paths: unsafeDirectives }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/shell/**'],
    rules: {
      'no-restricted-properties': ['error', ...markupProperties, ...documentLookups],
      'no-restricted-imports': ['error', { paths: [...unsafeDirectives, litRender] }],
    },
  },
  {
    // The register kit's custom elements (the windowed table, the growing list)
    // draw into their own element, which is their host: they may render, and
    // still look nothing up.
    files: ['src/register/virtual-table.ts', 'src/register/grow-list.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: unsafeDirectives }],
    },
  },
);
