/*
 * Holds whether the report dialog is open and what is being reported. Opening is refused to
 * guests, who get a warning and are sent to the login route instead.
 */
import { defineStore } from 'pinia'
import type { Id } from '@/common/types'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'

export const useReportStore = defineStore('report', {
  state: () => ({
    isModalOpen: false,
    targetType: null as string | null,
    targetId: null as string | null,
    targetTitle: '',
  }),
  actions: {
    openModal(targetType: string, targetId?: Id | null, targetTitle = '') {
      if (!useAuthStore().isAuthenticated) {
        useNotificationStore().show('برای ثبت گزارش لطفاً ابتدا وارد حساب کاربری خود شوید.', 'warning')
        // Not awaited: openModal returns at once and the navigation follows when the router module
        // has loaded.
        void import('@/shell/router').then(({ default: router }) => router.push({ name: 'login' }))
        return
      }
      this.targetType = targetType
      // Compared with null and undefined rather than tested for truth, so an id of 0 would become
      // "0".
      this.targetId = targetId === undefined || targetId === null ? null : String(targetId)
      this.targetTitle = targetTitle ?? ''
      this.isModalOpen = true
    },
    // The target fields keep their values until the next openModal overwrites them.
    closeModal() {
      this.isModalOpen = false
    },
  },
})
