/** The entry page: the first-run guide once, then the home tab. */
import { ref, type Ref } from 'vue'
import { api } from '../common/api'
import { store } from '../common/storage'
import { HOME_TAB } from '../common/session'

export interface UseEntryReturn {
  /** true while the guide is to be shown */
  showGuide: Ref<boolean>
  /** the guide pictures, from the remote configuration */
  guide: Ref<string[]>
  start(): Promise<void>
}

function pictures(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

export function useEntry(): UseEntryReturn {
  const showGuide = ref(false)
  const guide = ref<string[]>([])
  let leaving = false

  const goHome = (): void => {
    if (leaving) return
    leaving = true
    uni.switchTab({ url: HOME_TAB })
  }

  async function start(): Promise<void> {
    let finished = false
    try {
      const flag = await new Promise<unknown>((resolve, reject) =>
        uni.getStorage({ key: 'launchFlag', success: (r) => resolve(r.data), fail: reject }),
      )
      finished = flag === true || flag === 1 || flag === 'true'
    } catch {
      // First start: remember it at once, so an interrupted guide is not shown again.
      void store.set('launchFlag', true).catch(() => undefined)
    }
    if (finished) {
      goHome()
    } else {
      showGuide.value = true
    }
    try {
      const reply = await api.getWebConfig()
      guide.value = pictures(reply.guide)
    } catch {
      guide.value = []
    }
    // A guide with nothing to show would strand the user on a blank screen.
    if (showGuide.value && guide.value.length === 0) goHome()
  }

  return { showGuide, guide, start }
}

export interface UseGuideReturn {
  index: Ref<number>
  next(): void
}

/** One picture at a time; a tap advances, the tap on the last one finishes the guide. */
export function useGuide(list: () => string[]): UseGuideReturn {
  const index = ref(0)
  let done = false
  function next(): void {
    if (done) return
    const count = list().length
    if (index.value < count - 1) {
      index.value += 1
      return
    }
    done = true
    void store.set('launchFlag', true).catch(() => undefined)
    uni.switchTab({ url: HOME_TAB })
  }
  return { index, next }
}
