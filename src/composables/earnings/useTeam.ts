/** The team page: the two tabs with their counts (appended once), the invitees, page by page. */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { readNum } from '../../common/coerce'
import { accessToken } from '../../common/session'
import type { TeamEntry } from '../../common/types/earnings'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'

export const TEAM_TABS = [
  { words: '我的朋友', type: 1 },
  { words: '朋友的朋友', type: 2 },
] as const

export const DEFAULT_AVATAR = '/static/user/avatar-default.svg'

/** A tab's label with its count in round brackets; the words alone while no count is known. */
export function tabLabel(words: string, count: unknown): string {
  const n = readNum(count)
  return n === undefined ? words : `${words}(${n})`
}

export interface UseTeamReturn extends Pick<UsePagedListReturn<TeamEntry>, 'list' | 'page' | 'loaded' | 'loadMore'> {
  current: Ref<number>
  labels: Ref<string[]>
  load(): Promise<void>
  changeTab(index: number): Promise<void>
}

export function useTeam(): UseTeamReturn {
  const current = ref(0)
  const labels = ref<string[]>(TEAM_TABS.map((t) => t.words))
  let counted = false
  const paged = usePagedList<TeamEntry>({
    fetch: async (page) => {
      const reply = await api.getMyTeam({ token: accessToken(), type: TEAM_TABS[current.value].type, page }).catch((e: unknown) => {
        console.log('getMyTeam refused', e)
        throw e
      })
      if (!counted) {
        // The counts of the first reply, once: later replies leave the labels as they are.
        counted = true
        labels.value = [tabLabel(TEAM_TABS[0].words, reply.direct), tabLabel(TEAM_TABS[1].words, reply.indirect)]
      }
      return reply
    },
  })

  async function changeTab(index: number): Promise<void> {
    if (!TEAM_TABS[index]) return
    current.value = index
    await paged.reload('reload')
  }

  return { list: paged.list, page: paged.page, loaded: paged.loaded, loadMore: paged.loadMore, current, labels, load: () => paged.reload('load'), changeTab }
}
