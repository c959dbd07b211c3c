/** The send flow the feedback and error-report forms share. */
import { ref, type Ref } from 'vue'
import { nav, pause, toast, withLoading } from '@/host'

export interface ReportForm<K> {
  type: K
  content: string
  contact: string
}

/**
 * An empty text shows `hint` for a second and sends nothing; after `send` resolves true the form
 * says "提交成功" and closes itself a second later. `send` resolves false to stay on the form.
 */
export function useReport<K extends number>(
  firstKind: K,
  hint: string,
  send: (form: ReportForm<K>) => Promise<boolean>,
) {
  const choseType = ref(firstKind) as Ref<K>
  const feeckbackTxt = ref('')
  const phone = ref('')

  async function submit(): Promise<void> {
    if (!feeckbackTxt.value) {
      void withLoading({ title: hint, mask: false }, pause(1000))
      return
    }
    const sent = await send({ type: choseType.value, content: feeckbackTxt.value, contact: phone.value })
    if (!sent) return
    toast({ title: '提交成功', icon: 'success' })
    setTimeout(() => nav.back(), 1000)
  }

  return { choseType, feeckbackTxt, phone, submit }
}
