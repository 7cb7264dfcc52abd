/*
 * Sets the lint rules in layers: the recommended JavaScript and TypeScript sets, then import and
 * unused-variable rules, then blocks limited to source folders. When several blocks match a file,
 * they combine and a later one wins on the same rule. The last block keeps the shared data and ui
 * folders from importing feature code, using the lists built first.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import jsxA11y from 'eslint-plugin-jsx-a11y'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

const features = ['@/app', '@/zerevu', '@/rezozev', '@/reporting', '@/admin']
const featureGroups = features.flatMap((f) => [f, `${f}/**`])
/**
 * The same ban for relative paths, one or two levels up, such as '../app/auth.tsx'.
 */
const relativeFeatures = ['app', 'zerevu', 'rezozev', 'reporting', 'admin'].flatMap((f) => [
  `../${f}`,
  `../${f}/**`,
  `../../${f}/**`,
])

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.e2e-data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ['src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    files: ['src/data/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...featureGroups, ...relativeFeatures], message: 'data/ and ui/ import no feature.' }] },
      ],
    },
  },
)
