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

// Device keys are built by the device store alone (store/device/local.ts, and
// the backends of kv.ts); anywhere else a "vkr_…" text is a key built by hand.
const HAND_BUILT_KEY = [
  {
    selector: 'Literal[value=/^vkr_/]',
    message: 'Build device keys with the store’s builders (store/device/local.ts, scopes.ts).',
  },
  {
    selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^vkr_/]',
    message: 'Build device keys with the store’s builders (store/device/local.ts, scopes.ts).',
  },
  {
    selector: 'Literal[regex.pattern=/^\\^?vkr_/]',
    message: 'Read other scopes with store/device/scopes.ts, not by matching keys.',
  },
];

// Memory, the device and the cloud change together through the store
// (store/write/*): a feature never assigns a field of `state` itself.
const STATE_WRITE = [
  {
    selector:
      ':matches(AssignmentExpression > .left, UpdateExpression > .argument):matches(MemberExpression[object.name="state"], MemberExpression[object.object.name="state"])',
    message:
      'Change state through the store (store/write/changes.ts, member-share.ts, lists.ts, session.ts, profile.ts).',
  },
  {
    selector:
      'CallExpression[callee.object.object.name="state"][callee.property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin)$/]',
    message: 'Lists in state are never changed in place: go through the store.',
  },
];

// The member's phone and demo data write the device through the store's member
// and list paths only (store/write/member-share.ts, member-outbox.ts, lists.ts).
const deviceWriters = [
  {
    group: ['**/store/device/local'],
    importNames: [
      'lsSet',
      'lsSetGlobal',
      'lsGetRaw',
      'lsAllKeys',
      'setMemberScope',
      'saveLocal',
      'cacheToLocal',
      'flushLocal',
    ],
    message: 'Write through store/write (member-share.ts, member-outbox.ts, lists.ts).',
  },
  {
    group: ['**/store/collections'],
    importNames: ['setList', 'resetCollections'],
    message: 'Write through store/write (member-share.ts, lists.ts).',
  },
];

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
  // Each block below names a rule in full: a later block replaces a rule, it does not add to it.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/shell/**'],
    rules: {
      'no-restricted-properties': ['error', ...markupProperties, ...documentLookups],
      'no-restricted-imports': ['error', { paths: [...unsafeDirectives, litRender] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/store/**'],
    rules: { 'no-restricted-syntax': ['error', ...STATE_WRITE, ...HAND_BUILT_KEY] },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: ['src/store/device/local.ts', 'src/store/device/kv.ts'],
    rules: { 'no-restricted-syntax': ['error', ...HAND_BUILT_KEY] },
  },
  {
    files: ['src/memberspace/**/*.ts', 'src/demo/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...unsafeDirectives, litRender], patterns: deviceWriters },
      ],
    },
  },
  {
    // The register kit's custom elements (the windowed table and list, the growing list)
    // draw into their own element, which is their host: they may render, and
    // still look nothing up.
    files: [
      'src/register/virtual-table.ts',
      'src/register/virtual-list.ts',
      'src/register/grow-list.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: unsafeDirectives }],
    },
  },
);
