/*
 * Holds one toast and one confirm dialog for the whole app. Showing a toast overwrites the last
 * one and restarts the hide timer, while confirm returns a promise that stays open until
 * settleConfirm answers it. The timer, the resolver and the back handler's remover live at module
 * level, outside the reactive state.
 */
import { defineStore } from 'pinia'
import { registerBackHandler } from '@/common/backStack'

export type ToastType = 'success' | 'error' | 'info' | 'warning'
export interface ToastAction {
  text: string
  onClick?: () => void
}
export type ConfirmType = 'danger' | 'warning' | 'info'
export interface ConfirmOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
  type?: ConfirmType | string
}

export const TOAST_DEFAULT_MS = 4000

let hideTimer: ReturnType<typeof setTimeout> | null = null
let pendingResolve: ((value: boolean) => void) | null = null
let removeConfirmBackHandler: (() => void) | null = null

export const useNotificationStore = defineStore('notification', {
  state: () => ({
    isVisible: false,
    title: '',
    message: '',
    type: 'success' as ToastType,
    action: null as ToastAction | null,
    confirmState: null as Required<ConfirmOptions> | null,
  }),
  actions: {
    show(message: string, type: ToastType = 'success', duration: number = TOAST_DEFAULT_MS, title = '', action: ToastAction | null = null) {
      this.title = title
      this.message = message
      this.type = type
      this.action = action
      this.isVisible = true
      // The older toast's timer would otherwise hide this one early.
      if (hideTimer) clearTimeout(hideTimer)
      hideTimer = setTimeout(() => {
        hideTimer = null
        this.isVisible = false
        this.action = null
      }, duration)
    },
    hide() {
      this.isVisible = false
      this.action = null
      if (hideTimer) clearTimeout(hideTimer)
      hideTimer = null
    },
    confirm(options: ConfirmOptions = {}): Promise<boolean> {
      // Only one resolver is kept, so an open question is answered with false first; overwriting
      // it would leave its caller waiting forever.
      if (pendingResolve || this.confirmState) this.settleConfirm(false)
      // Defaults replace only null or undefined, so an empty text passed by the caller stays
      // empty.
      this.confirmState = {
        title: options.title ?? 'تأیید',
        message: options.message ?? '',
        confirmText: options.confirmText ?? 'بله',
        cancelText: options.cancelText ?? 'انصراف',
        type: options.type ?? 'danger',
      }
      return new Promise<boolean>((resolve) => {
        pendingResolve = resolve
        removeConfirmBackHandler = registerBackHandler(() => this.settleConfirm(false))
      })
    },
    settleConfirm(result: boolean) {
      // The resolver is taken out and cleared before it is called, so a second answer finds null
      // and changes nothing.
      const resolve = pendingResolve
      pendingResolve = null
      this.confirmState = null
      removeConfirmBackHandler?.()
      removeConfirmBackHandler = null
      resolve?.(Boolean(result))
    },
  },
})
