// The image crop dialog and the searchable select, mounted on a test page of their
// own (e2e/harness) and served from the sources by a Vite dev server.
import { test as base, expect, type Page } from '@playwright/test'
import { startHarnessServer, type HarnessServer } from './harness/server'

/**
 * Runs each test on a freshly loaded harness page, while one dev server per worker serves them
 * all. The crop tests reach the page's `harness` object through `h`, which sends a string of code
 * into the browser; `cut` builds on it to open the dialog, confirm it and read the newest entry of
 * `harness.crops`. The select tests instead act on the rendered fields by mouse and keyboard and
 * read the outcome from text on the page. Since the page is new for each test, crop and change
 * counts can be compared with fixed numbers.
 */
const test = base.extend<{ harness: Page }, { harnessServer: HarnessServer }>({
  harnessServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Everything before `use` is set-up and everything after it is teardown, so the server stays
      // up until the worker's last test is done. Start-up gets its own 60 s limit, separate from
      // the test timeout.
      const server = await startHarnessServer()
      await use(server)
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  harness: async ({ page, harnessServer }, use) => {
    await page.goto(`${harnessServer.url}/e2e/harness/pickers.html`)
    // The load event does not prove that the page's script has published `window.harness`. Without
    // this wait the first `h` call could hand `undefined` to its code.
    await page.waitForFunction(() => Boolean((window as any).harness))
    await use(page)
  },
})

/**
 * `page.evaluate` takes one serialisable argument, so the code and its values travel as a pair. In
 * the browser the code becomes the body of an async function with `harness` and `args` in scope:
 * it may use `await`, and it must say `return` to give a value back. `T` is only the caller's
 * claim about that value; nothing checks it.
 */
const h = <T>(page: Page, body: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([code, values]) => new Function('harness', 'args', `return (async () => { ${code} })()`)((window as any).harness, values), [body, args] as const)

const dialog = (page: Page) => page.getByRole('dialog', { name: 'برش تصویر' })
const confirm = (page: Page) => dialog(page).getByRole('button', { name: 'تایید' })

type Area = { x: number; y: number; width: number; height: number }

/**
 * An enabled confirm button is the sign that the picture is loaded, so the crop area is set only
 * after it. Without `area` the dialog's own initial selection is cut. The function can be called
 * repeatedly on one page.
 */
async function cut(page: Page, url: string, aspect = 1, area?: Area) {
  await h(page, 'harness.openCropper(args[0], args[1])', url, aspect)
  await expect(confirm(page)).toBeEnabled({ timeout: 15_000 })
  if (area) await h(page, 'harness.setCropArea(args[0])', area)
  // Taken before the click so that the wait below is relative: a third cut on the same page starts
  // at 2 and waits for 3, and `at(-1)` is then the new crop, not an older one.
  const before = await h<number>(page, 'return harness.crops.value.length')
  await confirm(page).click()
  await expect.poll(() => h<number>(page, 'return harness.crops.value.length'), { timeout: 15_000 }).toBe(before + 1)
  // The dialog has to be gone before returning, or a following `cut` could find the old confirm
  // button still enabled.
  await expect(dialog(page)).toHaveCount(0)
  return h<{ width: number; height: number; type: string; corner: number[] }>(page, 'return harness.crops.value.at(-1)')
}

test.describe('image crop dialog', () => {
  test('large pictures are scaled to 2048 on their longest side; one that fits keeps its URL', async ({ harness: page }) => {
    test.setTimeout(60_000)
    // 4000 × 3000 shrinks by 2048 / 4000 = 0.512, giving 1536 for the short side; 3000 × 1000
    // shrinks by about 0.683, giving 682.67, rounded to 683. A longest side of exactly 2048 still
    // fits, which shows in the type staying PNG instead of turning into JPEG.
    for (const [w, h2, expected] of [
      [4000, 3000, { width: 2048, height: 1536, type: 'image/jpeg' }],
      [3000, 1000, { width: 2048, height: 683, type: 'image/jpeg' }],
      [2048, 1000, { width: 2048, height: 1000, type: 'image/png' }],
    ] as const) {
      expect(await h(page, 'return harness.prepare(args[0], args[1])', w, h2)).toMatchObject(expected)
    }
  })

  test('a prepared 4000 × 3000 picture is cut in its own resolution as a JPEG', async ({ harness: page }) => {
    test.setTimeout(60_000)
    const prepared = await h<{ url: string }>(page, 'return harness.prepare(4000, 3000)')
    // Preparing leaves 2048 × 1536, and the largest square in that has the height as its side,
    // hence 1536. That is under the 1600 seen in the next test, so no second scaling happens.
    expect(await cut(page, prepared.url)).toMatchObject({ width: 1536, height: 1536, type: 'image/jpeg' })
  })

  test('a cut of 3000 × 3000 comes back as 1600 × 1600; one of 800 × 800, even of that picture, stays as it is', async ({ harness: page }) => {
    test.setTimeout(60_000)
    const large = await h<string>(page, 'return harness.pictureUrl(3000, 3000)')
    expect(await cut(page, large)).toMatchObject({ width: 1600, height: 1600 })
    // The area counts in pixels of the picture itself, not of the screen: 800 × 800 out of 3000 ×
    // 3000 comes back as 800 × 800, neither shrunk nor enlarged towards 1600.
    expect(await cut(page, large, 1, { x: 1000, y: 1000, width: 800, height: 800 })).toMatchObject({ width: 800, height: 800 })
    expect(await cut(page, await h(page, 'return harness.pictureUrl(800, 800)'))).toMatchObject({ width: 800, height: 800 })
  })

  test('with aspect ratio 2 a 1000 × 1000 picture gives at most 1000 × 500', async ({ harness: page }) => {
    // The ratio is width over height: the full width of 1000 divided by 2 gives a height of 500.
    expect(await cut(page, await h(page, 'return harness.pictureUrl(1000, 1000)'), 2)).toMatchObject({ width: 1000, height: 500 })
  })

  test('a transparent picture is cut on white, not black', async ({ harness: page }) => {
    const crop = await cut(page, await h(page, 'return harness.pictureUrl(600, 600, true)'))
    const [r, g, b] = crop.corner
    // Taking the smallest of the three channels means that one dark channel is enough to fail. The
    // margin below 255 allows for small colour shifts from lossy encoding.
    expect(Math.min(r, g, b)).toBeGreaterThan(240)
  })

  test('the dialog is drawn opaque once the cropper and its stylesheet are in; only the cropper mask is dimmed', async ({ harness: page }) => {
    await h(page, 'harness.openCropper(args[0])', await h<string>(page, 'return harness.pictureUrl(1200, 900)'))
    await expect(confirm(page)).toBeEnabled({ timeout: 15_000 })
    // This function is serialised and run in the browser, so it must not use variables from the
    // test. Computed opacity is a string, hence '1' and '0.5' below.
    const opacity = (el: Element) => getComputedStyle(el).opacity
    await expect.poll(() => dialog(page).evaluate(opacity)).toBe('1')
    expect(await dialog(page).locator('.cropper-modal').evaluate(opacity)).toBe('0.5')
  })

  test('a file that is not a picture opens the failure panel, whose only way on is closing', async ({ harness: page }) => {
    const url = await h<string>(page, 'return harness.prepareText()')
    // Preparing a text file still yields a blob URL, so the failure appears only when the dialog
    // tries to load it.
    expect(url).toMatch(/^blob:/)
    await h(page, 'harness.openCropper(args[0])', url)
    await expect(dialog(page)).toContainText('بارگذاری تصویر انجام نشد. تصویر دیگری انتخاب کنید.')
    await expect(dialog(page).locator('.image-cropper__confirm')).toBeDisabled()
    await dialog(page).getByRole('button', { name: 'بستن' }).click()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('the back button closes it when ready; confirming twice quickly makes one cut', async ({ harness: page }) => {
    const url = await h<string>(page, 'return harness.pictureUrl(1200, 900)')
    await h(page, 'harness.openCropper(args[0])', url)
    await expect(confirm(page)).toBeEnabled({ timeout: 15_000 })
    await expect(dialog(page)).toContainText('تصویر را بکشید و اندازه‌ی کادر را تنظیم کنید')
    // `back()` tells whether something handled the press: true while the dialog is open and
    // closes, false once nothing is left to close.
    expect(await h(page, 'return harness.back()')).toBe(true)
    await expect(dialog(page)).toHaveCount(0)
    expect(await h(page, 'return harness.back()')).toBe(false)

    await h(page, 'harness.openCropper(args[0])', url)
    await expect(confirm(page)).toBeEnabled({ timeout: 15_000 })
    // Both clicks happen inside one synchronous call in the page, so no asynchronous update can
    // disable the button or remove the dialog between them. Two separate Playwright clicks would
    // leave time for that.
    await confirm(page).evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect(dialog(page)).toHaveCount(0)
    // A second cut would arrive late, so the count is read after a pause. The expected 1 also
    // shows that the opening closed by the back button produced no crop.
    await page.waitForTimeout(300)
    expect(await h(page, 'return harness.crops.value.length')).toBe(1)
  })
})

test.describe('searchable select', () => {
  // The page holds several selects, so these helpers all search inside `select-main`; an unscoped
  // role query could match options of another one.
  const main = (page: Page) => page.getByTestId('select-main')
  const trigger = (page: Page) => main(page).locator('.select__trigger')
  const search = (page: Page) => main(page).getByRole('textbox', { name: 'جستجو در گزینه‌ها' })
  // `allInnerTexts` reads the options present at that moment and does not wait, so the panel must
  // already be open when it is called.
  const optionTexts = (page: Page) => main(page).getByRole('option').allInnerTexts()
  const active = (page: Page) => main(page).locator('.select__option--active').innerText()

  test('by keyboard: open with the arrow, type Arabic letter forms, move with wrapping, choose with Enter', async ({ harness: page }) => {
    await trigger(page).focus()
    await page.keyboard.press('ArrowDown')
    await expect(search(page)).toBeFocused()
    expect(await optionTexts(page)).toHaveLength(10)

    // Arabic yeh for the Persian one.
    await page.keyboard.type('علي')
    expect(await optionTexts(page)).toEqual(['علی و دوستان'])
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('chosen')).toHaveText('ali')
    await expect(search(page)).toHaveCount(0)
    await expect(trigger(page)).toBeFocused()
    await expect(trigger(page)).toHaveText('علی و دوستان')

    // Re-opened: the whole list again, the chosen option active.
    await page.keyboard.press('ArrowDown')
    await expect(search(page)).toHaveValue('')
    expect(await optionTexts(page)).toHaveLength(10)
    expect(await active(page)).toBe('علی و دوستان')

    // Arabic teh marbuta for heh; the first match is active, up from it wraps to the last.
    await page.keyboard.type('ة')
    expect(await optionTexts(page)).toEqual(['می‌خواهم بدانم', 'فلسفه'])
    expect(await active(page)).toBe('می‌خواهم بدانم')
    // Two options match, with the first active. Up from index 0 goes to index 1, and Down from
    // there wraps back to index 0, which Enter then chooses.
    await page.keyboard.press('ArrowUp')
    expect(await active(page)).toBe('فلسفه')
    await page.keyboard.press('ArrowDown')
    expect(await active(page)).toBe('می‌خواهم بدانم')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('chosen')).toHaveText('want')

    // The up arrow opens a closed select too. Escape then closes it without choosing, so the value
    // stays `want` and focus returns to the trigger.
    await page.keyboard.press('ArrowUp')
    await expect(search(page)).toBeFocused()

    await page.keyboard.press('Escape')
    await expect(search(page)).toHaveCount(0)
    await expect(trigger(page)).toBeFocused()
    await expect(page.getByTestId('chosen')).toHaveText('want')
  })

  // Each row becomes a test of its own. `toEqual` demands exactly the one expected option, so a
  // search that ignored the typed text and kept all ten would fail.
  for (const [label, typed, expected] of [
    ['Arabic-Indic digits', '١٢٣', ['اپیزود ۱۲۳']],
    ['Latin digits', '123', ['اپیزود ۱۲۳']],
    ['Persian digits', '۱۲۳', ['اپیزود ۱۲۳']],
    ['a word without its zero-width non-joiner', 'میخواهم', ['می‌خواهم بدانم']],
    ['extra spacing and letter case', '  podcast    fa ', ['Podcast FA']],
    ['an Arabic kaf', 'كتاب', ['کتاب صوتی']],
  ] as const) {
    test(`finds by ${label}`, async ({ harness: page }) => {
      await trigger(page).click()
      await search(page).fill(typed)
      expect(await optionTexts(page)).toEqual(expected)
    })
  }

  test('no match shows the empty text; the clear button empties the search and keeps focus', async ({ harness: page }) => {
    await trigger(page).click()
    await search(page).fill('ناموجود')
    await expect(main(page)).toContainText('نتیجه‌ای یافت نشد.')
    await main(page).getByRole('button', { name: 'پاک کردن جستجو' }).click()
    await expect(search(page)).toHaveValue('')
    await expect(search(page)).toBeFocused()
    expect(await optionTexts(page)).toHaveLength(10)
  })

  test('choosing the selected option again still sends the change', async ({ harness: page }) => {
    // The second round picks the option that is already selected; the change must be reported
    // again, so the log holds the value twice.
    for (let i = 0; i < 2; i++) {
      await trigger(page).click()
      await main(page).getByRole('option', { name: 'فلسفه' }).click()
    }
    await expect(page.getByTestId('changes')).toHaveText('philosophy,philosophy')
  })

  test('a click on another field only closes the panel', async ({ harness: page }) => {
    await trigger(page).click()
    await expect(search(page)).toBeVisible()
    // The first outside click is used up by closing the panel, so the other field counts 0. Only
    // the next click, with the panel closed, reaches it and makes 1.
    await page.getByTestId('other-field').click()
    await expect(search(page)).toHaveCount(0)
    await expect(page.getByTestId('other-clicks')).toHaveText('0')
    await page.getByTestId('other-field').click()
    await expect(page.getByTestId('other-clicks')).toHaveText('1')
  })

  test('five options have no search box; disabled opens nothing', async ({ harness: page }) => {
    await page.getByTestId('select-small').getByRole('button').click()
    // Waiting for the five options first proves that the panel is open; otherwise the missing
    // search box would prove nothing.
    await expect(page.getByTestId('select-small').getByRole('option')).toHaveCount(5)
    await expect(page.getByTestId('select-small').getByRole('textbox')).toHaveCount(0)

    const disabled = page.getByTestId('select-disabled').getByRole('button')
    // `force` skips Playwright's wait for an enabled element, which would otherwise run into the
    // timeout on a disabled button.
    await disabled.click({ force: true })
    await disabled.press('ArrowDown')
    await expect(page.getByTestId('select-disabled').getByRole('option')).toHaveCount(0)
  })

  test('near the bottom of the window the panel opens upwards', async ({ harness: page }) => {
    const low = page.getByTestId('select-low')
    await low.getByRole('button').click()
    const panel = low.locator('.select__panel')
    await expect(panel).toBeVisible()
    // `first()` picks the trigger even if the open panel contains buttons as well.
    const [panelBox, triggerBox] = [await panel.boundingBox(), await low.getByRole('button').first().boundingBox()]
    // Page coordinates grow downwards, so the panel's lower edge, `y + height`, must not lie below
    // the trigger's top edge.
    expect(panelBox!.y + panelBox!.height).toBeLessThanOrEqual(triggerBox!.y)
  })
})
