// The getters every screen reads shared state through.
import { defineStore } from 'pinia'
import { useImStore } from './im'
import { useUserStore } from './user'

/**
 * Each getter calls its source store when read, not at import, so an active Pinia is needed only
 * then and changes in either store show through.
 */
export const useRootStore = defineStore('root', {
  getters: {
    access_user: () => useUserStore().user,
    total_tradeGraph: () => useUserStore().total_tradeGraph,
    statics_tradeGraph: () => useUserStore().statics_tradeGraph,
    im_socket: () => useImStore().im_socket,
    noReadNumber: () => useImStore().noReadNumber,
    chatList: () => useImStore().chatList,
  },
})
