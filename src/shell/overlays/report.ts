/*
 * Holds the state of the report dialog and sends what it collects. Opening needs a signed-in user
 * and sets the target that submitting later reads; a guest is sent to the login route instead. A
 * successful send closes the dialog and clears the target, while a failed one leaves both in place
 * for another try.
 */
import { defineStore } from 'pinia'
import type { Id } from '@/common/types'
import { errorMessage } from '@/common/api'
import { appRouter } from '@/shell/navigation'
import { sendReport, type ContentReport } from './api'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'

export type ReportableType = 'episode' | 'podcast' | 'publisher' | 'comment'

export type { ContentReport }

export const REPORT_TEXTS = {
  success: 'گزارش شما با موفقیت ثبت شد و بررسی خواهد شد.',
  failure: 'خطا در ثبت گزارش. لطفاً دوباره تلاش کنید.',
} as const

/**
 * Turns missing and blank text into null: ' \t' gives null, ' 12:45 ' gives '12:45'.
 */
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
      // Ids are kept as text, so a numeric 0 becomes '0' and still passes the empty check in
      // submitReport.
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
      // Built before the await, so closing the dialog meanwhile doesn't change what is sent.
      const body: ContentReport = {
        reportable_type: this.targetType,
        reportable_id: this.targetId,
        reason,
        description: orNull(description),
        timestamp: orNull(timestamp),
      }
      try {
        await sendReport(body)
        useNotificationStore().show(REPORT_TEXTS.success, 'success')
        this.closeModal()
      } catch (error) {
        console.error('Error submitting report:', error)
        // Takes the place of the central toast; the dialog keeps what was typed.
        useNotificationStore().show(errorMessage(error, REPORT_TEXTS.failure), 'error')
      } finally {
        // Needed after a failure, where closeModal hasn't run to reset the flag.
        this.isSubmitting = false
      }
    },
  },
})
