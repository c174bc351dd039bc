/*
 * Compares the README's table of screens with the app's route list and with the source of the
 * screens. Table rows become full route paths, each route becomes a .vue file, and the imports of
 * that file are followed in search of the placeholder text. Rows that say "works" must not reach
 * that text, while each other row must reach it through at least one of its routes.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'

// The README's table of screens is what a newcomer believes: every route is in it once, and a row
// that says "works" never leads to the placeholder screen.

const ROOT = resolve(__dirname, '../..')
/**
 * Searched for as plain text in the source files, so this constant and the wording on the
 * placeholder screen have to change together.
 */
const PLACEHOLDER_TEXT = '该功能正在建设中'

interface Row {
  routes: string[]
  today: string
}

/** The rows of the table under "## What works today", with their route cells spelled out. */
function statusRows(readme: string, known: string[]): Row[] {
  // A missing heading gives an empty section and so no rows, which the tests below then report as
  // missing routes.
  const section = readme.split(/^## What works today$/m)[1]?.split(/^## /m)[0] ?? ''
  const lines = section.split('\n').filter((l) => l.startsWith('|'))
  return lines.slice(2).map((line) => {
    // The line starts with a bar, so the first piece is empty and the second is the first column;
    // routes and status are the next two.
    const [, , cell, today] = line.split('|').map((c) => c.trim())
    let dir = ''
    const listed = [...cell.matchAll(/`([^`]+)`/g)].flatMap(([, name]) => {
      // a bare name is a sibling of the route before it: `pages/logion/login`, `bind`
      const full = name.includes('/') ? name : `${dir}/${name}`
      // After `pages/logion/login` this is `pages/logion`, so a following `bind` is read as
      // `pages/logion/bind`.
      dir = dirname(full)
      if (!full.endsWith('/*')) return [full]
      return known.filter((r) => r.startsWith(full.slice(0, -1)))
    })
    return { routes: listed, today }
  })
}

/** The .vue files a screen is drawn from: its own and those it imports, to any depth. */
function screenFiles(screen: string): string[] {
  const seen = new Set<string>()
  const visit = (file: string): void => {
    // The `seen` check ends import cycles. A file that does not exist is left out, so a missing
    // screen gives an empty list.
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    for (const [, imported] of readFileSync(file, 'utf8').matchAll(/from\s+'((?:@|\.{1,2})\/[^']+\.vue)'/g))
      visit(
        imported.startsWith('@/') ? join(ROOT, 'src', imported.slice(2)) : resolve(dirname(file), imported),
      )
  }
  visit(screen)
  return [...seen]
}

const pageFile = (route: string) => join(ROOT, 'src', `${route}.vue`)
const drawsPlaceholder = (file: string) => readFileSync(file, 'utf8').includes(PLACEHOLDER_TEXT)

describe('the README status table', () => {
  const known = routes.map((r) => r.path)
  const rows = statusRows(readFileSync(join(ROOT, 'README.md'), 'utf8'), known)

  it('lists every route of the app once and no route the app lacks', () => {
    const listed = rows.flatMap((r) => r.routes)
    // Sorted lists are compared rather than sets, so a route listed twice fails as well.
    expect([...listed].sort()).toEqual([...known].sort())
  })

  it('calls a screen working only when none of its files draws the placeholder', () => {
    const working = rows.filter((r) => /^works\b/.test(r.today)).flatMap((r) => r.routes)
    expect(working.length).toBeGreaterThan(0)
    for (const route of working) {
      const files = screenFiles(pageFile(route))
      // A route without a file has no files to search and would otherwise pass the next check
      // unnoticed.
      expect(files.length, route).toBeGreaterThan(0)
      expect(files.filter(drawsPlaceholder), route).toEqual([])
    }
  })

  it('says what is still to come only of screens that show the placeholder', () => {
    for (const row of rows.filter((r) => !/^works\b/.test(r.today)))
      expect(
        row.routes.some((route) => screenFiles(pageFile(route)).some(drawsPlaceholder)),
        row.today,
      ).toBe(true)
  })

  it('finds the placeholder through the imports of a screen, relative and from src/', () => {
    const dir = mkdtempSync(join(tmpdir(), 'screen-'))
    writeFileSync(join(dir, 'Pending.vue'), `<template><p>${PLACEHOLDER_TEXT}</p></template>`)
    writeFileSync(
      join(dir, 'Part.vue'),
      `<script setup>import Bar from '@/components/shell/CustomTabBar.vue'\nimport P from './Pending.vue'</script>`,
    )
    writeFileSync(join(dir, 'Page.vue'), `<script setup>import Part from './Part.vue'</script>`)
    const files = screenFiles(join(dir, 'Page.vue'))
    expect(files).toContain(join(ROOT, 'src/components/shell/CustomTabBar.vue'))
    expect(files.filter(drawsPlaceholder)).toEqual([join(dir, 'Pending.vue')])
    // Same files and imports with other words in the leaf: the text decides, not the file name.
    writeFileSync(join(dir, 'Pending.vue'), '<template><p>已上线</p></template>')
    expect(screenFiles(join(dir, 'Page.vue')).filter(drawsPlaceholder)).toEqual([])
  })
})
