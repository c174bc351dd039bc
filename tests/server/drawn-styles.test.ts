// A drawn page paints with the rules its elements can use: a rule stays when one of its selectors
// names only classes the drawing has; rules without classes, keyframes and fonts stay; media
// queries keep what applies inside them; strings and comments do not confuse the reading.
import { describe, expect, it } from 'vitest'
import { classesOf, usedCss } from '../../server/ssr/styles'

const drawn = classesOf('<div class="article article--grey"><h1 class="article__title x">t</h1></div>')

describe('the rules a drawing uses', () => {
  it('reads the classes of the markup', () => {
    expect([...drawn].sort()).toEqual(['article', 'article--grey', 'article__title', 'x'])
  })

  it.each([
    ['a rule of a drawn class', '.article{color:red}', '.article{color:red}'],
    ['a rule of a class not drawn', '.van-popup{display:none}', ''],
    [
      'a compound of drawn classes',
      '.article.article--grey h1{color:#111}',
      '.article.article--grey h1{color:#111}',
    ],
    ['a compound with one class not drawn', '.article .van-cell{margin:0}', ''],
    [
      'a list where one selector applies',
      '.nope,.article__title{font-weight:700}',
      '.nope,.article__title{font-weight:700}',
    ],
    ['a scoped rule', '.article__title[data-v-1a2b]{margin:0}', '.article__title[data-v-1a2b]{margin:0}'],
    [
      'rules without classes',
      ':root{--c:#fff}body{margin:0}#app{height:100%}',
      ':root{--c:#fff}body{margin:0}#app{height:100%}',
    ],
    ['a selector with a function', '.van-x:not(.y){top:0}', '.van-x:not(.y){top:0}'],
    [
      'keyframes and fonts',
      '@keyframes t{to{opacity:1}}@font-face{src:url(a.woff2)}',
      '@keyframes t{to{opacity:1}}@font-face{src:url(a.woff2)}',
    ],
    [
      'a media query, kept for what applies in it',
      '@media (min-width:1px){.nope{a:b}.article{c:d}}',
      '@media (min-width:1px){.article{c:d}}',
    ],
    ['a media query with nothing that applies', '@media print{.nope{a:b}}', ''],
    ['braces in a string', '.article:after{content:"}{"}.nope{a:b}', '.article:after{content:"}{"}'],
    ['a comment', '/* .article{ */.nope{a:b}.x{c:d}', '.x{c:d}'],
    ['a statement', '@charset "utf-8";.nope{a:b}', '@charset "utf-8";'],
  ])('%s', (_name, css, want) => {
    expect(usedCss(css, drawn)).toBe(want)
  })
})
