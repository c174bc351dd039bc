// The bitmaps named by path (static/img/...), when the app ships them; callers draw a glyph otherwise.
// The app's own drawings (svg) are imported by the screens that draw them: listed here, every one
// of them would travel inline with every screen that asks for any picture.
const files = import.meta.glob('../../static/img/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function staticImg(name: string): string {
  return files[`../../static/img/${name}`] ?? ''
}
