import { describe, expect, it } from 'vitest'
import { ESLint, type Linter } from 'eslint'
import tseslint from 'typescript-eslint'

// the project's own lint setup, without type information (the files below exist only here)
const eslint = new ESLint({
  overrideConfig: tseslint.configs.disableTypeChecked as Linter.Config,
  ruleFilter: ({ ruleId }) => ruleId === 'boundaries/imports',
})

/** The boundary messages lint gives the import `specifier` written in `file`. */
async function refusals(file: string, specifier: string, form: 'import' | 'export' | 'dynamic' = 'import'): Promise<string[]> {
  const line =
    form === 'import'
      ? `import x from '${specifier}'\nexport { x }\n`
      : form === 'export'
        ? `export * from '${specifier}'\n`
        : `export const x = () => import('${specifier}')\n`
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}</script>\n<template><i /></template>\n` : line
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.map((m) => m.message)
}

describe('import boundaries', () => {
  it.each([
    ['src/pages/library/index.vue', '@/pages/discover/index.vue', 'import', "another screen's files"],
    ['src/pages/library/model.ts', '../discover/model', 'import', "another screen's files"],
    ['src/pages/library/model.ts', '@/pages/blank.vue', 'export', "another screen's files"],
    ['src/pages/library/index.vue', '../videoPlay/index.vue', 'dynamic', "another screen's files"],
    ['src/platform/index.ts', '@/components/use-nav', 'import', 'no screen or component'],
    ['src/platform/web/ui.ts', '../../pages/login/index.vue', 'dynamic', 'no screen or component'],
    ['src/platform/fake/index.ts', '../../components/texts', 'export', 'no screen or component'],
    ['src/net/call.ts', '../../service/src/config.ts', 'import', 'src/ never imports service/'],
    ['src/components/Picture.vue', '../../service/src/seed/clockin-data.ts', 'import', 'src/ never imports service/'],
    ['service/src/app.ts', '../../src/app/routes', 'import', 'service/ never imports src/'],
    ['service/src/routes/login.ts', '@/config', 'import', 'service/ never imports src/'],
  ] as const)('%s refuses %s (%s)', async (file, specifier, form, words) => {
    const got = await refusals(file, specifier, form)
    expect(got).toHaveLength(1)
    expect(got[0]).toContain(words)
  })

  it.each([
    // a screen's own files, either way written
    ['src/pages/library/index.vue', './model'],
    ['src/pages/library/index.vue', '@/pages/library/model'],
    // the kit, and what both sides may share
    ['src/pages/library/index.vue', '@/components/use-nav'],
    ['src/net/call.ts', '../../contract/answer.ts'],
    ['service/src/app.ts', '../../contract/answer.ts'],
    ['service/test/http.test.ts', '../src/app.ts'],
    ['src/platform/web/ui.ts', '../types'],
    // a test follows a child from one screen into the next
    ['src/pages/discover/index.test.ts', '../videoPlay/index.vue'],
    // the app's frame opens screens; packages are not files of ours
    ['src/app/routes.ts', '@/pages/library/index.vue'],
    ['src/platform/web/vant-ui.ts', 'vant'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await refusals(file, specifier)).toEqual([])
  })
})
