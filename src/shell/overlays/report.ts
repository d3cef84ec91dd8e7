import { defineStore } from 'pinia'
import axios from 'axios'
import type { Id } from '@/common/types'
import { apiClient } from '@/shell/api/apiClient'
import { appRouter } from '@/shell/navigation'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'

export type ReportableType = 'episode' | 'podcast' | 'publisher' | 'comment'

export interface ContentReport {
  reportable_type: string
  reportable_id: string
  reason: string
  description: string | null
  timestamp: string | null
}

export const REPORT_TEXTS = {
  success: 'گزارش شما با موفقیت ثبت شد و بررسی خواهد شد.',
  failure: 'خطا در ثبت گزارش. لطفاً دوباره تلاش کنید.',
} as const

function replyMessage(error: unknown): string {
  if (!axios.isAxiosError(error)) return ''
  const message = (error.response?.data as { message?: unknown } | undefined)?.message
  return typeof message === 'string' ? message : ''
}

const orNull = (value: string | null | undefined) => {
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? null : trimmed
}

export const useReportStore = defineStore('report', {
  state: () => ({
    isModalOpen: false,
    targetType: null as string | null,
    targetId: null as string | null,
    targetTitle: '',
    isSubmitting: false,
  }),
  actions: {
    openModal(targetType: string, targetId?: Id | null, targetTitle = '') {
      if (!useAuthStore().isAuthenticated) {
        useNotificationStore().show('برای ثبت گزارش لطفاً ابتدا وارد حساب کاربری خود شوید.', 'warning')
        void appRouter().then((router) => router.push({ name: 'login' }))
        return
      }
      this.targetType = targetType
      this.targetId = targetId === undefined || targetId === null ? null : String(targetId)
      this.targetTitle = targetTitle ?? ''
      this.isModalOpen = true
    },
    closeModal() {
      this.isModalOpen = false
      this.targetType = null
      this.targetId = null
      this.targetTitle = ''
      this.isSubmitting = false
    },
    async submitReport({ reason, description, timestamp }: { reason: string; description?: string | null; timestamp?: string | null }) {
      if (!this.targetType || !this.targetId || !reason) return
      this.isSubmitting = true
      const body: ContentReport = {
        reportable_type: this.targetType,
        reportable_id: this.targetId,
        reason,
        description: orNull(description),
        timestamp: orNull(timestamp),
      }
      try {
        await apiClient.post('/api/v1/reports', body)
        useNotificationStore().show(REPORT_TEXTS.success, 'success')
        this.closeModal()
      } catch (error) {
        console.error('Error submitting report:', error)
        // Takes the place of the central toast; the dialog keeps what was typed.
        useNotificationStore().show(replyMessage(error) || REPORT_TEXTS.failure, 'error')
      } finally {
        this.isSubmitting = false
      }
    },
  },
})
