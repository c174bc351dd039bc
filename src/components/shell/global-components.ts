// The components every screen uses without importing them, registered once at start and typed
// here so that vue-tsc checks their props wherever they are drawn.
import type { App } from 'vue'
import CustomNavBar from './CustomNavBar.vue'

export function registerGlobalComponents(app: App): void {
  app.component('CustomNavBar', CustomNavBar)
}

declare module 'vue' {
  interface GlobalComponents {
    CustomNavBar: typeof CustomNavBar
  }
}
