/**
 * Components that only a tap brings on the page (the share sheet, the comment box, the poster's
 * canvas) load their code when first drawn instead of with the screen. While a slow load is on
 * its way the loading indicator shows; a failed one says so and emits `loadFailed`, and the next
 * time the component is drawn or its props change the load is tried again. Props, listeners and
 * slots pass through.
 */
import {
  defineComponent,
  h,
  onBeforeUnmount,
  onBeforeUpdate,
  shallowRef,
  type Component,
  type ShallowRef,
} from 'vue'
import { platform } from '@/platform'

/** Ms a load may take before the loading indicator shows. */
export const SLOW_LOAD_MS = 300
export const LOAD_FAILED = '加载失败，请检查网络后重试'

/** A stand-in for the component `load` brings, typed as that component so its props are checked. */
export function onDemand<T extends Component>(load: () => Promise<{ default: T }>): T {
  const got: { component: Component | null } = { component: null }
  let pending: Promise<Component> | null = null
  const fetchOnce = (): Promise<Component> =>
    (pending ??= load().then(
      (m) => (got.component = m.default),
      (e: unknown) => {
        // the next attempt asks again instead of repeating this failure
        pending = null
        throw e
      },
    ))

  const standIn = defineComponent({
    name: 'OnDemand',
    inheritAttrs: false,
    emits: ['loadFailed'],
    setup(_, { attrs, slots, emit }) {
      const comp: ShallowRef<Component | null> = shallowRef(got.component)
      let loading = false
      let gone = false
      let slowTimer: ReturnType<typeof setTimeout> | null = null
      let indicator = false

      const settle = () => {
        loading = false
        if (slowTimer) clearTimeout(slowTimer)
        slowTimer = null
        if (indicator) platform.ui.hideLoading()
        indicator = false
      }
      const attempt = () => {
        if (comp.value || loading) return
        loading = true
        slowTimer = setTimeout(() => {
          slowTimer = null
          indicator = true
          platform.ui.showLoading('加载中...')
        }, SLOW_LOAD_MS)
        fetchOnce().then(
          (c) => {
            settle()
            if (!gone) comp.value = c
          },
          (e: unknown) => {
            settle()
            console.error(e)
            if (gone) return
            platform.ui.toast(LOAD_FAILED, { icon: 'none' })
            emit('loadFailed')
          },
        )
      }
      attempt()
      // what the user does next (a new tap changes the props) tries a failed load again
      onBeforeUpdate(attempt)
      onBeforeUnmount(() => {
        gone = true
        settle()
      })
      return () => (comp.value ? h(comp.value, attrs, slots) : null)
    },
  })
  // the stand-in passes every prop and listener on to the component it stands for
  return standIn as unknown as T
}
