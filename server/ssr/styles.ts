/**
 * The styles a drawn page paints with: of the app's sheets, the rules that can apply to the
 * drawing's elements (a rule stays when one of its selectors names only classes the drawing has;
 * rules that name none, and at-rules other than media and supports, stay as they are). The whole
 * sheets are named for the page's script, which adds them once the drawing has painted, so the
 * app has every rule of its own from then on and nothing drawn changes.
 */

/** The classes of the elements in `markup`. */
export function classesOf(markup: string): Set<string> {
  const out = new Set<string>()
  for (const m of markup.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) out.add(c)
  return out
}

/** The top-level blocks of a style sheet: `prelude { body }`, or a statement ending in ";". */
function blocks(css: string): { prelude: string; body: string | null }[] {
  const out: { prelude: string; body: string | null }[] = []
  let i = 0
  while (i < css.length) {
    let j = i
    let quote = ''
    while (j < css.length) {
      const c = css[j]
      if (quote) {
        if (c === '\\') j++
        else if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '{' || c === ';') break
      j++
    }
    const prelude = css.slice(i, j).trim()
    if (j >= css.length) {
      if (prelude) out.push({ prelude, body: null })
      break
    }
    if (css[j] === ';') {
      out.push({ prelude, body: null })
      i = j + 1
      continue
    }
    // the body runs to the matching brace
    let depth = 1
    let k = j + 1
    quote = ''
    while (k < css.length && depth > 0) {
      const c = css[k]
      if (quote) {
        if (c === '\\') k++
        else if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '{') depth++
      else if (c === '}') depth--
      k++
    }
    out.push({ prelude, body: css.slice(j + 1, k - 1) })
    i = k
  }
  return out
}

function selectorApplies(selector: string, classes: Set<string>): boolean {
  const named = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1])
  return named.every((c) => classes.has(c))
}

function ruleApplies(prelude: string, classes: Set<string>): boolean {
  // a selector list with functions (":is(a, b)") is not split here: it stays
  if (/[()]/.test(prelude)) return true
  return prelude.split(',').some((s) => selectorApplies(s, classes))
}

/** The rules of `css` that can apply to elements with `classes`. */
export function usedCss(css: string, classes: Set<string>): string {
  let out = ''
  for (const b of blocks(css.replace(/\/\*[\s\S]*?\*\//g, ''))) {
    if (b.body === null) {
      if (b.prelude) out += `${b.prelude};`
    } else if (/^@(media|supports)\b/i.test(b.prelude)) {
      const inner = usedCss(b.body, classes)
      if (inner) out += `${b.prelude}{${inner}}`
    } else if (b.prelude.startsWith('@') || ruleApplies(b.prelude, classes)) out += `${b.prelude}{${b.body}}`
  }
  return out
}

/** The custom properties `text` reads (`var(--name)`). */
export function propertiesRead(text: string): Set<string> {
  return new Set([...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))
}

/** The declarations of a rule's body, split at the semicolons outside strings and brackets. */
function declarations(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let from = 0
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === ';' && depth === 0) {
      out.push(body.slice(from, i))
      from = i + 1
    }
  }
  out.push(body.slice(from))
  return out.filter((d) => d.trim())
}

/**
 * `css` (as `usedCss` gives it) without the custom properties that nothing in `read` reads: the
 * component libraries declare hundreds on the root, of which a drawing reads a few. A rule left
 * with no declarations goes.
 */
export function withoutUnread(css: string, read: Set<string>): string {
  let out = ''
  for (const b of blocks(css)) {
    if (b.body === null) {
      if (b.prelude) out += `${b.prelude};`
    } else if (/^@(media|supports)\b/i.test(b.prelude)) {
      const inner = withoutUnread(b.body, read)
      if (inner) out += `${b.prelude}{${inner}}`
    } else if (b.prelude.startsWith('@') || /[{}]/.test(b.body)) out += `${b.prelude}{${b.body}}`
    else {
      const kept = declarations(b.body).filter((d) => {
        const name = /^\s*(--[\w-]+)\s*:/.exec(d)?.[1]
        return !name || read.has(name)
      })
      if (kept.length) out += `${b.prelude}{${kept.join(';')}}`
    }
  }
  return out
}
