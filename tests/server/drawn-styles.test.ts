// A drawn page paints with the rules its elements can use: a rule stays when one of its selectors
// names only classes the drawing has; rules without classes, keyframes and fonts stay; media
// queries keep what applies inside them; strings and comments do not confuse the reading.
import { describe, expect, it } from 'vitest'
import { classesOf, propertiesRead, usedCss, withoutUnread } from '../../server/ssr/styles'

/**
 * Every case in the first table is judged against these four classes, so adding one to the markup
 * can turn a dropped rule into a kept one.
 */
const drawn = classesOf('<div class="article article--grey"><h1 class="article__title x">t</h1></div>')

describe('the rules a drawing uses', () => {
  it('reads the classes of the markup', () => {
    // The spread and sort make the comparison independent of the order in which classes were
    // found.
    expect([...drawn].sort()).toEqual(['article', 'article--grey', 'article__title', 'x'])
  })

  // Each row holds a name, the input CSS and the exact text expected back. A compound needs all
  // its classes: .article .van-cell goes because van-cell is not drawn. A list needs one usable
  // selector and is then kept whole, .nope included. A selector with a function stays even though
  // neither van-x nor y is drawn, so the filter keeps a rule it cannot rule out.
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
    // The match is on exact text, so kept rules must come through with their spacing and order
    // unchanged.
    expect(usedCss(css, drawn)).toBe(want)
  })
})

describe('the custom properties a drawing reads', () => {
  // The sample mixes a stylesheet rule with a style attribute, since a property may be read from
  // either. It also has spaces inside the brackets, a fallback value and a var nested in calc;
  // only the names should come out.
  const read = propertiesRead(
    '.a{color:var(--text);margin:var( --gap , 4px)}<i style="width:calc(2 * var(--u))">',
  )

  it('reads the names of what the text reads', () => {
    expect([...read].sort()).toEqual(['--gap', '--text', '--u'])
  })

  // Only --gap, --text and --u count as read. From body{margin:0;--unread:1} the custom property
  // goes and margin stays, while a rule or media query left with no declarations disappears
  // entirely. Semicolons inside strings or url brackets must not end a value, and keyframes are
  // passed over, so --no survives there although nothing reads it.
  it.each([
    [
      'the root keeps only what is read',
      ':root,:host{--van-black:#000;--text:#333;--u:1px}',
      ':root,:host{--text:#333;--u:1px}',
    ],
    ['a rule left with nothing goes', ':root{--van-gray-1:#f7f8fa;--van-gray-2:#f2f3f5}', ''],
    ['ordinary declarations stay', 'body{margin:0;--unread:1}', 'body{margin:0}'],
    [
      'a value with a semicolon in a string or brackets',
      '.a{--text:"x;y";background:url("a;b.png")}',
      '.a{--text:"x;y";background:url("a;b.png")}',
    ],
    [
      'inside a media query, and the query goes when empty',
      '@media (prefers-color-scheme:dark){:root{--text:#eee;--van-x:1}}@media print{:root{--no:1}}',
      '@media (prefers-color-scheme:dark){:root{--text:#eee}}',
    ],
    ['keyframes stay as they are', '@keyframes k{to{--no:1}}', '@keyframes k{to{--no:1}}'],
  ])('%s', (_name, css, want) => {
    expect(withoutUnread(css, read)).toBe(want)
  })
})
