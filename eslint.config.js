const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettierConfig = require('eslint-config-prettier');

// Only the platform adapters may talk to the device; everything else receives
// its platform as parameters so that tests pass fakes.
const platformOnlyPatterns = [
  { regex: '^expo-(?!status-bar$)', message: 'Use an adapter from src/platform.' },
  {
    regex: '^@react-native-async-storage/',
    message: 'Use the storage adapter from src/platform.',
  },
  { regex: '^react-native-permissions$', message: 'Use an adapter from src/platform.' },
];
const platformOnlyImports = {
  patterns: platformOnlyPatterns,
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'AppState', 'Linking'],
      message: 'Use an adapter from src/platform.',
    },
  ],
};

// The layers (ARCHITECTURE.md): model ← platform ← server ← shell, board ← reminders,
// put together by the assembly (src/app.ts) alone; ui (palette, shared pieces of the
// screens) stands on model beside platform and serves board and shell; the modules at the
// top of src (the services, the points' types, the settings) stand below board and shell.
const folder = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const assembly = { regex: '^(\\.\\./|\\./)+app$', message: 'Only index.ts uses the assembly.' };
// Paths compare with case, as the bundler's do (and as the `import()` rule below).
const layerImports = (patterns, { isPlatform = false } = {}) => ({
  patterns: [...(isPlatform ? [] : platformOnlyPatterns), assembly, ...patterns].map((pattern) => ({
    ...pattern,
    caseSensitive: true,
  })),
  paths: isPlatform ? [] : platformOnlyImports.paths,
});
const layers = [
  {
    files: ['src/model/**'],
    options: layerImports([
      { regex: '^\\.\\./', message: 'src/model imports nothing of the app.' },
      {
        regex: '^(react|react-native|expo|@react-native)',
        message: 'src/model is plain TypeScript: no UI or platform imports.',
      },
    ]),
  },
  {
    files: ['src/platform/**'],
    options: layerImports(
      [{ regex: '^\\.\\./(?!model(/|$))', message: 'src/platform imports only src/model.' }],
      { isPlatform: true },
    ),
  },
  {
    files: ['src/ui/**'],
    options: layerImports([
      { regex: '^\\.\\./(?!model(/|$))', message: 'src/ui imports only src/model of the app.' },
      {
        regex: '^(?!\\.|(react|react-native)(/|$))',
        message: 'src/ui imports only react and react-native.',
      },
    ]),
  },
  {
    files: ['src/server/**'],
    options: layerImports([
      {
        regex: folder(['board', 'shell', 'reminders', 'ui']),
        message: 'src/server never imports board, shell, reminders or ui.',
      },
    ]),
  },
  {
    files: ['src/board/**'],
    options: layerImports([
      {
        regex: folder(['reminders']),
        message: 'The board reaches the reminders only through its attachment points.',
      },
      { regex: folder(['shell']), message: 'The board imports nothing of the shell.' },
    ]),
  },
  {
    files: ['src/shell/**'],
    options: layerImports([
      {
        regex: folder(['reminders']),
        message: 'The shell reaches the reminders only through its attachment points.',
      },
      {
        regex: '^(\\.\\./)+board(/(?!TasksScreen$)|$)',
        message: 'The shell imports only the board screen (board/TasksScreen).',
      },
    ]),
  },
  { files: ['src/reminders/**'], options: layerImports([]) },
  {
    files: ['src/*.ts', 'src/*.tsx'],
    ignores: ['src/app.ts', 'src/app.test.ts'],
    options: layerImports([
      {
        regex: '^\\./(board|shell|reminders|ui)(/|$)',
        message: 'The modules at the top of src stand below board, shell, reminders and ui.',
      },
    ]),
  },
];

// no-restricted-imports sees only `import … from`: this rule holds `import('…')` to the same
// patterns, each a regular expression compared with case.
const importExpressionRule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'array', items: { type: 'object' } }],
  },
  create(context) {
    const patterns = (context.options[0] ?? []).map(({ regex, message }) => ({
      pattern: new RegExp(regex),
      message,
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        if (source.type !== 'Literal' || typeof source.value !== 'string') return;
        const refused = patterns.find(({ pattern }) => pattern.test(source.value));
        if (refused === undefined) return;
        context.report({
          node,
          message: `'${source.value}' import is restricted from being used by a pattern. ${refused.message}`,
        });
      },
    };
  },
};
const layersPlugin = { rules: { 'import-expression': importExpressionRule } };

const sourceSyntax = [
  {
    // Nothing that names a credential goes into a log line: a call on anything whose name
    // ends in log or logger (`log.warn`, `deps.log.warn`, `auditLogger.info`) or on the
    // console; `api.logoutUser` is no log.
    selector:
      'CallExpression:matches([callee.object.name=/(log|logger)$|^console$/i], [callee.object.property.name=/(log|logger)$|^console$/i]) :matches(Identifier[name=/token|password|secret|pin/i], MemberExpression[property.name=/token|password|secret|pin/i])',
    message: 'Do not log credentials (token, password, secret).',
  },
  {
    // React Native and react-native-web both read role and aria-*; one style throughout.
    selector:
      'JSXAttribute[name.name=/^accessibility(Role|Label|LabelledBy|State|Value|LiveRegion|ElementsHidden|ViewIsModal)$/]',
    message: 'Use role and aria-* props (role="button", aria-label, aria-checked, …).',
  },
];

// Colours have one home, so that the high-contrast shades can follow every one of them.
const colourLiteral = {
  selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
  message: 'Name the colour in src/ui/palette.ts and use it from there.',
};

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: { parser: tseslint.parser },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the http adapter from src/platform.' },
      ],
    },
  },
  ...layers.map(({ files, ignores, options }) => ({
    files,
    ...(ignores === undefined ? {} : { ignores }),
    plugins: { layers: layersPlugin },
    rules: {
      'no-restricted-imports': ['error', options],
      'layers/import-expression': ['error', options.patterns],
    },
  })),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...sourceSyntax, colourLiteral],
    },
  },
  {
    // The palette holds the colours; tests and their generators hold the server's own
    // project colours as data.
    files: ['src/ui/palette.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...sourceSyntax] },
  },
  {
    // A browser sibling imports itself and its phone sibling as namespaces for its check
    // (src/model/siblings.ts); the import resolver prefers `.web` files and takes both for one.
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // Build-time and tool files run in Node, where reading any variable is fine.
    files: ['app.config.ts', 'scripts/**', 'demo-server/**', 'e2e/**', 'bench/**', '*.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: require('globals').jest },
  },
  prettierConfig,
]);
