/*
 * Builds the lint configuration for the Vue and TypeScript code. Where entries match the same
 * file, later ones win, so the project's own rules come after the presets they loosen. The last
 * entry keeps the lower client folders from importing features: '@/trade/x' and '../../chat' are
 * refused, while './chat' is not matched.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'test-results/**', 'bench/results/**', 'client/src/data/*.json'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the layers below the features never reach up into one; the app's root joins them
    files: ['client/src/runtime/**', 'client/src/core/**', 'client/src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(account|catalogue|inquiry|trade|chat)(/|$)',
              message: 'runtime, core and widgets never import a feature folder',
            },
          ],
        },
      ],
    },
  },
)
