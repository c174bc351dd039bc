/*
 * Copies text through the Capacitor clipboard plugin, loaded on first write; failures reject.
 */
import type { Clipboard } from '../types'
import { clipboardPlugin } from './plugins'

export class NativeClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await (await clipboardPlugin()).write({ string: text })
  }
}
