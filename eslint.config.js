import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'bench/baseline/dist/**', 'bench/plain/dist/**', 'data/**', 'node_modules/**', 'components.d.ts', 'test-results/**', '.tmp/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // request/reply shapes are grouped per endpoint
      '@typescript-eslint/no-namespace': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // screens keep their route names, which are the system's own
      'vue/multi-word-component-names': 'off',
    },
  },
)
