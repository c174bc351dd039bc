/**
 * The glyphs of the app's icon set on a 24 × 24 grid. Outline glyphs are stroked with the text
 * colour; solid ones are filled with it.
 */
export interface Glyph {
  /**
   * Each string is the `d` data of one SVG path. Strokes that don't touch can be separate entries,
   * as in `close`, whose two diagonals are two strings.
   */
  paths: string[]
  /** Drawn as a 2-px outline rather than filled. */
  stroke: boolean
}

/**
 * Shared by `favorite` and `favorite-fill`, so the outlined and the solid heart keep the same
 * shape. The curve ends where it began, at 12,20.5, and so works both stroked and filled.
 */
const heart =
  'M12 20.5s-7.5-4.6-9.2-9.4C1.6 7.6 3.9 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.3 0 5.6 3.1 4.4 6.6-1.7 4.8-9.2 9.4-9.2 9.4z'

/**
 * `stroke` has to suit how the paths are built: `back` is an open line with no shape to fill,
 * while `remove` is a solid disc. Its cross is a second subpath in the same string, wound against
 * the circle, so filling leaves it as a hole; as a string of its own it would be painted over the
 * disc.
 */
export const glyphs: Readonly<Record<string, Glyph>> = {
  search: { stroke: true, paths: ['M10.5 3.5a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M15.6 15.6 20.5 20.5'] },
  remove: {
    stroke: false,
    paths: [
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.9 12.5-1.4 1.4L12 13.4l-2.5 2.5-1.4-1.4 2.5-2.5-2.5-2.5 1.4-1.4 2.5 2.5 2.5-2.5 1.4 1.4-2.5 2.5 2.5 2.5z',
    ],
  },
  back: { stroke: true, paths: ['M15.5 4 7.5 12l8 8'] },
  share: {
    stroke: true,
    paths: [
      'M12 3.5v11',
      'M7.5 7.5 12 3.5l4.5 4',
      'M5 11.5v7.5a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-7.5',
    ],
  },
  favorite: { stroke: true, paths: [heart] },
  'favorite-fill': { stroke: false, paths: [heart] },
  comment: {
    stroke: true,
    paths: [
      'M4 5.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z',
      'M7.5 11.5h9',
    ],
  },
  like: {
    stroke: true,
    paths: [
      'M7 10.5v10H4.5a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1H7z',
      'M7 10.5 11 3c1.4 0 2.5 1.1 2.5 2.5V9h5.3a2 2 0 0 1 2 2.3l-1.2 7.5a2 2 0 0 1-2 1.7H7',
    ],
  },
  close: { stroke: true, paths: ['M5.5 5.5 18.5 18.5', 'M18.5 5.5 5.5 18.5'] },
  right: { stroke: true, paths: ['M9 4.5 16.5 12 9 19.5'] },
  location: {
    stroke: true,
    paths: [
      'M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5z',
      'M12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
    ],
  },
  play: {
    stroke: false,
    paths: ['M8 4.8v14.4a.8.8 0 0 0 1.2.7l11.3-7.2a.8.8 0 0 0 0-1.4L9.2 4.1A.8.8 0 0 0 8 4.8z'],
  },
  view: {
    stroke: true,
    paths: [
      'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z',
      'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
    ],
  },
  plus: { stroke: true, paths: ['M12 5v14', 'M5 12h14'] },
  more: {
    stroke: false,
    paths: [
      'M5 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
      'M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
      'M19 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
    ],
  },
}

/** The glyph of a name, or null for a name the set does not hold. */
export function glyphFor(name: unknown): Glyph | null {
  // The own-property check keeps inherited keys out: for "toString" a plain lookup would return a
  // function from Object.prototype, not a glyph. Names match exactly, case included.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : null
}
