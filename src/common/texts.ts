// Texts shared by screens of every subsystem.
export const COMMON_TEXTS = {
  retry: 'تلاش دوباره',
  loadFailed: 'دریافت لیست انجام نشد.',
} as const
