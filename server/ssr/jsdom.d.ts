// the one piece of jsdom the server uses: a DOM at an address, for the sanitizer of its drawings
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { url?: string })
    readonly window: unknown
  }
}
