// Screen logic as its screen runs it: inside a component's setup, where its composables find what
// the screen provides (none here) and register their hooks. Unmounted after each test when the file
// calls `enableAutoUnmount(afterEach)`.
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

export function inSetup<T>(run: () => T): T {
  let out!: T
  mount(
    defineComponent({
      setup() {
        out = run()
        return () => null
      },
    }),
  )
  return out
}
