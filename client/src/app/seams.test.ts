import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint rules that hold the seams, tried on lines a screen or core might be tempted to write.
const root = fileURLToPath(new URL('../../../', import.meta.url))
const eslint = new ESLint({
  cwd: root,
  // Only the import rule is tried: the type-aware rules need real files in the project.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
})

async function restricted(file: string, line: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${line}\nexport { x }\n`, { filePath: `${root}${file}` })
  return result!.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
}

describe('the seams lint holds', () => {
  it.each([
    ['client/src/pages/a/b.ts', "import { x } from '../../platform/web/earlyCalls'", true],
    ['client/src/components/a/b.ts', "import { x } from '../../platform/capacitor'", true],
    ['client/src/widgets/b.ts', "import { x } from '../platform/web'", true],
    ['client/src/core/b.ts', "import { x } from '../platform/web/http'", true],
    ['client/src/core/b.ts', "import { x } from '../app/models'", true],
    ['client/src/core/b.ts', "import x from '../pages/a/b.vue'", true],
    ['client/src/core/b.ts', "import { x } from 'vant'", true],
    ['client/src/pages/a/b.ts', "import type { x } from '../../platform/ports'", false],
    ['client/src/core/b.ts', "import { x } from './store'", false],
    ['client/src/app/b.ts', "import { x } from '../platform/web'", false],
  ])('%s: %s is refused: %s', async (file, line, refused) => {
    expect(await restricted(file, line)).toBe(refused)
  })
})
