// The buyer company's record for the certification and contacts pages: loaded once, when the
// screen has been built. A user without a company has nothing to load.
import { computed } from 'vue'
import { onReady } from '@/runtime'
import { asRecord } from '@/core/answer'
import { useResource } from '@/core/resource'
import { useRootStore } from '@/core/store/root'
import { getOrgDetail, type OrgDetail } from './me-api'

export function useOrgDetail() {
  const orgId = computed(() => useRootStore().access_user?.org?.id)
  const resource = useResource<OrgDetail>({
    request: () => getOrgDetail(orgId.value!),
    initial: {},
    // a company answered without details shows as an empty record
    pick: (data) => (data === null ? {} : asRecord<OrgDetail>(data)),
  })
  onReady(() => {
    if (orgId.value !== undefined) void resource.reload()
  })
  return { resource, record: resource.state, hasOrg: computed(() => orgId.value !== undefined) }
}
