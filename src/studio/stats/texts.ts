// The statistics screen's own texts; `{name}` marks a value put in by `fillText`.
export const STATS_TEXTS = {
  title: "آمار من",
  intro: "پخش، گوش‌دادن، لایک، دنبال‌کننده، بازدید و دانلود پادکست‌ها و اپیزودهای شما. ساعت‌ها به وقت تهران است و آمار هر ساعت به‌روز می‌شود.",
  periodGroup: "بازهٔ زمانی",
  podcastLabel: "پادکست",
  allPodcasts: "همهٔ پادکست‌های من",
  loadFailed: "دریافت آمار انجام نشد.",
  retry: "تلاش دوباره",
  noPodcasts: "هنوز پادکستی ندارید؛ بعد از انتشار پادکست و اپیزود، آمار اینجا نشان داده می‌شود.",
  myPodcasts: "پادکست‌های من",
  myPodcastsNote: "«لایک» و «بازدید صفحه» مربوط به صفحهٔ خود پادکست‌اند و «دانلود» مجموع دانلودهای کامل‌شدهٔ اپیزودهای آن است.",
  podcastFigures: "{plays} پخش · {likes} لایک · {follows} دنبال‌کننده · {views} بازدید · {downloads} دانلود",
  topEpisodes: "اپیزودهای برتر ({label})",
  topEpisodesNote: "فقط اپیزودهایی که در این بازه فعالیت داشته‌اند. مرتب‌سازی با کارتی که بالا انتخاب کرده‌اید انجام می‌شود.",
  noEpisodes: "در این بازه اپیزودی فعالیت نداشته است.",
  episodeFigures: "{plays} پخش · {listen} · {likes} لایک · {views} بازدید · {downloads} دانلود",
  showMore: "نمایش بیشتر",
  exportSection: "خروجی آمار",
  exportHeading: "خروجی Excel (فایل CSV)",
  exportNative: "دانلود فایل آمار فعلاً از نسخهٔ وب کوروان (در مرورگر) انجام می‌شود.",
  exportNote: "با همان بازه و پادکستی که بالا انتخاب کرده‌اید.",
  exportDaily: "روند روزانه",
  exportPodcasts: "پادکست‌ها",
  exportEpisodes: "اپیزودها",
  exportRunning: "در حال ساخت…",
  chartLabel: "نمودار روزانه",
  chartEmpty: "در این بازه داده‌ای ثبت نشده است",
  dailyHeading: "روند روزانهٔ {label}",
  dailyNote: "هر نقطه یک روز به وقت تهران است؛ برای دیدن عدد، روی نمودار بزنید.",
  dailyChartLabel: "نمودار روزانهٔ {label}",
  hoursHeading: "ساعت‌های شلوغ",
  hoursNote: "مجموع {label} در هر ساعت از شبانه‌روز (به وقت تهران)",
  weekdaysHeading: "روزهای هفته",
  weekdaysNote: "مجموع {label} در هر روز از هفته",
  heatmapHeading: "نقشهٔ گرمایی هفته (روز × ساعت)",
  heatmapNote: "هرچه خانه پررنگ‌تر باشد، {label} در آن روز و ساعت بیشتر بوده است. برای دیدن همهٔ ساعت‌ها به چپ و راست بکشید.",
  growthHeading: "رشد و بازگشت شنوندگان",
  compareGroup: "مقایسه با",
  comparePrevious: "دورهٔ قبل",
  compareYear: "سال قبل",
  compareLine: "مقایسه با {from} تا {to}",
  comparePartial: "بازهٔ مقایسه از قبل از شروع ثبت آمار است؛ درصدها را با احتیاط بخوانید.",
  missing: "—",
  listeners: "شنوندگان",
  listenersHint: "قبلی: {value}",
  newListeners: "شنوندگان تازه",
  newListenersHint: "برگشته‌ها: {value}",
  retention: "نرخ بازگشت",
  retentionUnknown: "دادهٔ این بازه نگه داشته نشده",
  retentionHint: "{came} از {previous} شنوندهٔ قبلی دوباره آمده‌اند",
  followersTotal: "کل دنبال‌کنندگان",
  followersHint: "{change} (قبلی: {previous})",
  newFollowers: "دنبال‌کنندهٔ جدید",
  growthRow: "{current} · قبلی: {previous}",
  hourLine: "ساعت {hours}: {value}",
  hourPeak: "پرترددترین ساعت: {hours} ({value})",
  cellLabel: "{weekday} ساعت {hours}: {value}",
  cellLine: "{weekday}، ساعت {hours}: {value}",
  cellPeak: "پرترددترین زمان: {weekday}، ساعت {hours} ({value})",
  noChange: "بدون تغییر",
  rise: "{percent} رشد",
  fall: "{percent} افت",
  lessThanMinute: "کمتر از ۱ دقیقه",
} as const

/**
 * The keys must cover all of MetricKey, because statsTables looks the label up by key and stops
 * compiling when one is absent. These are also the words that go into the `{label}` marks of the
 * headings above.
 */
export const METRIC_LABELS = {"plays": "پخش", "listen_seconds": "زمان گوش دادن", "likes": "لایک", "follows": "دنبال‌کننده", "views": "بازدید صفحه", "downloads": "دانلود"} as const

/**
 * Looked up by the keys listed in STATS_PERIODS. A period added there needs its label here, and
 * the key is the text form of its number of days, apart from 'all', which has no fixed length.
 */
export const PERIOD_LABELS = {"7": "۷ روز", "30": "۳۰ روز", "90": "۹۰ روز", "365": "یک سال", "all": "همه زمان‌ها"} as const

/**
 * Ordered by month number, and read with jm - 1 because toJalali counts months from 1: month 1
 * takes index 0, month 12 takes index 11. Reordering the list would put wrong names on every date
 * label.
 */
export const JALALI_MONTH_NAMES = ["فروردین", "اردیبهشت", "خرداد", "تیر", "مرداد", "شهریور", "مهر", "آبان", "آذر", "دی", "بهمن", "اسفند"] as const

/**
 * The week starts on Saturday here, not on Sunday as with Date.getDay. The heat map's first row is
 * Saturday as well, so the order of this list and that of the rows must stay the same.
 */
export const WEEKDAY_NAMES = ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"] as const

/** Puts values in place of `{name}` marks. */
export function fillText(template: string, values: Record<string, string | number>): string {
  // Works in one pass, so a value that itself contains braces is not filled again. The test is on
  // the key and not on the value, which lets 0 and an empty string through; a mark without a value
  // stays visible as it is. Because a function supplies the replacement, a `$` in a value has no
  // special meaning. For example "{percent} رشد" with percent "۲۰٪" gives "۲۰٪ رشد".
  return template.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark))
}

// The custom range form: the screen's own words.
export const CUSTOM_RANGE_TEXTS = {
  chip: 'بازهٔ دلخواه',
  from: 'از',
  to: 'تا',
  apply: 'نمایش آمار',
} as const
