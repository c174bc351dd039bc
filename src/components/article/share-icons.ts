// Icons the share sheet has no built-in glyph for, drawn as small SVG pictures.
const svg = (body: string, bg: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${bg}"/>${body}</svg>`,
  )}`

export const SHARE_ICONS: Record<string, string> = {
  report: svg(
    '<path d="M16 12v26M16 13h16l-4 6 4 6H16" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
    '#ee0a24',
  ),
  save: svg(
    '<path d="M24 12v18m-8-7 8 8 8-8M14 35h20" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
    '#07c160',
  ),
  system: svg(
    '<path d="M24 12v18m-7-12 7-7 7 7M15 25v11h18V25" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
    '#1989fa',
  ),
}

/** The sheet's icon for a target: a built-in name, or one of the pictures above. */
export function sheetIcon(icon: string, provider: string): string {
  return SHARE_ICONS[provider] ?? icon
}
