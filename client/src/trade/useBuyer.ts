// The logged-in buyer as the trade requests name him: his company, his account type and id, his number.
import { computed } from 'vue'
import { useRootStore } from '@/core/store/root'

export function useBuyer() {
  const root = useRootStore()
  const user = computed(() => root.access_user)
  return {
    orgId: () => user.value?.org?.id,
    userType: () => user.value?.userData.userType,
    userId: () => user.value?.userData.userId,
    telephone: () => user.value?.userData.telephone ?? '',
  }
}
