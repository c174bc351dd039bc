// The pictures named by path (static/img/...), when the app ships them; callers draw a glyph otherwise.
const files = import.meta.glob('../../static/img/*.{png,jpg,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function staticImg(name: string): string {
  return files[`../../static/img/${name}`] ?? ''
}
