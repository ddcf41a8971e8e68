// Lint: type-aware TypeScript rules plus the layer rule (each layer imports only the ones below it).
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Each name is used literally as a folder under src/, and each gets its own import zone further
 * down, so an entry must match the folder's spelling exactly or its zone covers no files. The
 * entries are not ordered among themselves: no zone stops one of these folders from importing
 * another. A new folder below the app has to be added here to be kept from importing
 * jr_skipping_main and ketrov_skipping. platform is absent because it has a stricter zone of its
 * own.
 */
const lower = [
  'jr_cache',
  'jr_netwoking',
  'jr_skipping_bluetooth',
  'jr_ui',
  'jr_base',
  'jr_alioss',
  'jr_umshare',
  'jr_uniapp_plugin',
  'jr_bugtags_plugin',
  'jr_image_picker',
  'jr_image_cropping',
  'logan_bridge',
  'device_uuid_bridge',
];
/**
 * Turns folder names into the root-relative paths a zone's `from` takes:
 * above(['ketrov_skipping']) gives ['./src/ketrov_skipping']. The zones set no basePath, so these
 * paths are resolved from the directory ESLint runs in.
 */
const above = (dirs) => dirs.map((d) => `./src/${d}`);

/**
 * Order matters, because for a file that matches several entries the later setting of a rule wins;
 * the rules switched off here must therefore follow recommendedTypeChecked. The first entry holds
 * nothing but `ignores`, which makes it exclude files from the whole run, while `ignores` beside
 * `files` narrows just that entry. So a src/ test file is still linted with the type-aware rules
 * but skips both import restrictions, and the last entry relaxes two more rules for it. With
 * projectService on, a linted TypeScript file must belong to a tsconfig project or parsing it
 * fails.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'coverage/**',
      '**/*.mjs',
      '**/*.cjs',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // The layer rule holds for the app's code; tests may reach the simulated host and the local cloud.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'platform/ is the bottom layer',
            },
            ...lower.map((d) => ({
              target: `./src/${d}`,
              from: above(['jr_skipping_main', 'ketrov_skipping']),
              message: 'a lower layer must not import the app above it',
            })),
            {
              target: './src/jr_skipping_main',
              from: './src/ketrov_skipping',
              message: 'features must not import the entry',
            },
            {
              target: './src',
              from: ['./host-sim', './cloud-sim'],
              except: [],
              message: 'src/ reaches the simulated host only through the platform switch',
            },
          ],
        },
      ],
    },
  },
  {
    // Only platform/ touches Capacitor, Node built-ins and the native SQLite bindings.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Capacitor is reached through src/platform only',
            },
            {
              group: ['node:*', 'better-sqlite3', 'undici'],
              message: 'Node APIs are reached through src/platform only',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**', 'tools/**', 'host-sim/**', 'cloud-sim/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
