/** What the app's server bundle hands the demo server for a first screen it drew. */
export interface Drawing {
  /** The app's markup, for the page's #app. */
  html: string
  /** What teleports put at the end of the body. */
  teleports: string
  /** The screens' states the drawing was made from, by key. */
  states: Record<string, unknown>
  /** What the drawing depends on beside its replies (core/drawing-inputs). */
  inputs: string
  /** What its states depend on: the reader drawn for. */
  reader: string
  /** The skin's classes and properties, for the page's head and root. */
  skinCss: string
  skinProperties: Record<string, string>
  /** The route drawn, and its screen address. */
  route: string
  address: string
  /** The instant and zone its times were drawn at (core/time). */
  clock: { now: number; zone: string }
}

/**
 * The start-up script of a page the server drew (src/boot/drawn-start.ts), which the server puts
 * in the place of the page's own: a file of the build's server folder (never served), allowed by
 * its hash in the page's Content-Security-Policy as the page's own scripts are.
 */
export const DRAWN_START_FILE = 'server/drawn-start.js'

/** The id of that script's element in a drawn page. */
export const DRAWN_START_ID = 'larkpost-drawn-start'
