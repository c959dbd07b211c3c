/**
 * The live room's page and its poll: the filter and page asked for, the room as last answered,
 * and follow-ups that bring only the rows of the page written since.
 */
import { onBeforeUnmount, reactive, ref } from 'vue'
import type { LiveQuery, LiveRoomData, LiveStatus } from '@qirelle/contract/admin'
import { call } from '../../api/client'
import { showError } from '../../feedback'
import { followUpOf } from '../../followUp'
import { mergeRoom, PAGE_SIZES, POLL_MS } from './liveRoom'

export function useLiveRoom(examId: number) {
  const filter = reactive({ text: '', status: '' as '' | LiveStatus, sort: '' as '' | 'score' })
  const page = ref(1)
  /** The whole room at once up to a thousand. */
  const pageSize = ref(PAGE_SIZES[PAGE_SIZES.length - 1]!)
  const room = ref<LiveRoomData | null>(null)
  /** The last poll failed; the room shown is the one before. */
  const failed = ref(false)
  /** The page the room shows, as asked: a follow-up is only for that page. */
  let shown = ''
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function query(): LiveQuery {
    return {
      page: page.value,
      pageSize: pageSize.value,
      text: filter.text.trim() || undefined,
      status: filter.status || undefined,
      sort: filter.sort || undefined,
      // the best score first
      order: filter.sort ? 'desc' : undefined,
    }
  }

  /** Takes an answer for the page `asked`: merged into the room when it follows the room's own page. */
  function accept(asked: string, answer: LiveRoomData) {
    room.value = mergeRoom(asked === shown ? room.value : null, answer)
    shown = asked
  }

  async function load(): Promise<void> {
    clearTimeout(timer)
    const mine = ++latest
    const q = query()
    const asked = JSON.stringify(q)
    const follow = asked === shown && room.value ? followUpOf(room.value) : {}
    try {
      const answer = await call('GET /admin/exams/:id/live', {
        params: { id: examId },
        query: { ...q, ...follow },
      })
      if (mine !== latest) return
      accept(asked, answer)
      failed.value = false
    } catch (err) {
      if (mine !== latest) return
      // the first load says why; later ones keep the last picture and try again
      if (!room.value) showError(err)
      failed.value = true
    }
    if (!stopped && room.value?.exam.state !== 'finished') timer = setTimeout(() => void load(), POLL_MS)
  }

  /** Another filter starts at the first page. */
  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  /** An action answers the page shown, whole; a poll under way is older and is dropped. */
  async function act(send: (q: LiveQuery) => Promise<LiveRoomData>): Promise<void> {
    const q = query()
    const answer = await send(q)
    latest++
    accept(JSON.stringify(q), answer)
    if (!stopped && answer.exam.state !== 'finished') {
      clearTimeout(timer)
      timer = setTimeout(() => void load(), POLL_MS)
    }
  }

  onBeforeUnmount(() => {
    stopped = true
    clearTimeout(timer)
  })

  return { filter, page, pageSize, room, failed, load, search, act }
}
