// The buyer company's record for the certification and contacts pages: loaded once, when the
// screen has been built; a refusal or a lost connection is told in a toast and leaves it empty.
import { ref, shallowRef } from 'vue'
import { onReady, showToast } from '@/runtime'
import { useRootStore } from '@/core/store/root'
import { getOrgDetail, type OrgDetail } from './me-api'

export function useOrgDetail() {
  const record = shallowRef<OrgDetail>({})
  const loading = ref(true)
  const loaded = ref(false)

  async function load() {
    const orgId = useRootStore().access_user?.org?.id
    try {
      if (orgId === undefined) return
      const res = await getOrgDetail(orgId)
      if (!res.data.state) {
        if (res.data.message) showToast(res.data.message)
        return
      }
      record.value = res.data.data ?? {}
      loaded.value = true
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e))
    } finally {
      loading.value = false
    }
  }

  onReady(() => void load())
  return { record, loading, loaded }
}
