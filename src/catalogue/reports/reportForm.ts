// What the report dialog offers; kept out of the store so the first screen does not carry it.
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
