import { computed } from 'vue'
import { useRoute } from 'vue-router'
import { GUEST_QUERY_KEY, isGuestQuery } from '@/core/router'
import { useGuestStore } from '@/stores/guest'

/** Guest browsing: the session's guest flag, or a guest address. */
export function useReadonlyMode() {
  const guest = useGuestStore()
  const route = useRoute()
  return computed(() => guest.isGuest || isGuestQuery(route.query[GUEST_QUERY_KEY]))
}
