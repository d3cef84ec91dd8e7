// The ticket store's toasts.
export const TICKET_STORE_TEXTS = {
  detailsFailed: 'خطا در دریافت اطلاعات تیکت',
  created: 'تیکت شما با موفقیت ثبت شد',
  createFailed: 'خطا در ثبت تیکت',
  sendFailed: 'خطا در ارسال پیام',
  closed: 'تیکت با موفقیت بسته شد',
  closeFailed: 'خطا در بستن تیکت',
} as const
