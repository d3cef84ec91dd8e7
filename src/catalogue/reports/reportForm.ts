// What the report dialog offers and says; kept apart from the store's texts so
// the first screen does not carry it.
export const REPORT_REASONS = [
  'محتوای نامناسب، مبتذل یا خشونت‌آمیز',
  'نقض کپی‌رایت و مالکیت فکری',
  'اطلاعات گمراه‌کننده، شایعه یا فریب',
  'توهین، افترا یا نقض حریم خصوصی',
  'سایر موارد',
] as const

export const REPORT_KIND_LABELS: Record<string, string> = {
  episode: 'اپیزود',
  podcast: 'پادکست',
  publisher: 'ناشر',
  comment: 'نظر',
}

export const REPORT_DIALOG_TEXTS = {
  title: 'گزارش تخلف',
  otherKind: 'محتوا',
  untitled: 'محتوای انتخابی',
  close: 'بستن',
  reasonLabel: 'علت گزارش را مشخص کنید',
  momentLabel: 'زمان وقوع تخلف در اپیزود',
  optional: '(اختیاری)',
  currentTime: 'زمان فعلی پخش ({time})',
  momentPlaceholder: 'مثال: 12:45 یا 01:14:20',
  momentHint: 'در صورت مشخص بودن، دقیقه و ثانیه‌ای از فایل صوتی که تخلف در آن رخ داده را وارد کنید.',
  descriptionLabel: 'توضیحات بیشتر (اختیاری)',
  descriptionPlaceholder: 'در صورت تمایل جزئیات بیشتری درباره این گزارش بنویسید...',
  cancel: 'انصراف',
  submit: 'ارسال گزارش',
  sending: 'در حال ارسال...',
} as const

/** The playback moment as a report names it: mm:ss, h:mm:ss from one hour up, Latin digits. */
export function formatReportTime(position: unknown): string {
  const value = typeof position === 'number' ? position : Number.NaN
  const total = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}
