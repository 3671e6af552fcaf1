// Loads one referral list when its page opens.
import { ref } from 'vue'
import { log } from '@/platform'
import { ajax } from '@/service/ajax'
import { recordRows, refusalText, type RecordRow } from './records'

type ListPath = '/jk/changeList' | '/jk/withdrawList' | '/jk/promotionList'

export function useRecords(path: ListPath, fallbackTitle: string, params: Record<string, string | number> = {}) {
  const rows = ref<RecordRow[]>([])
  const loading = ref(true)
  const failed = ref('')
  async function load() {
    loading.value = true
    failed.value = ''
    try {
      const res = await ajax.post(path, params)
      if (res && res.code === 200) rows.value = recordRows(res.data, fallbackTitle)
      else failed.value = refusalText(res, '加载失败，请稍后再试')
    } catch (e) {
      failed.value = '加载失败，请检查网络后重试'
      log.quietError(e)
    } finally {
      loading.value = false
    }
  }
  return { rows, loading, failed, load }
}
