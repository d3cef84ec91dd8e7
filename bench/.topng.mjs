/*
 * Converts the JPEG files named on the command line to half-size PNGs beside them, using a browser
 * page's canvas as the image decoder and encoder.
 */
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
const browser = await chromium.launch({ executablePath: execSync('which chromium').toString().trim() })
const page = await browser.newPage()
for (const file of process.argv.slice(2)) {
  const b64 = readFileSync(file).toString('base64')
  const png = await page.evaluate(async (b64) => {
    const bmp = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob())
    // A canvas size is whole pixels, so a width of 781 becomes 390.
    const c = document.createElement('canvas'); c.width = bmp.width / 2; c.height = bmp.height / 2
    c.getContext('2d').drawImage(bmp, 0, 0, c.width, c.height)
    // Drops the data URL's prefix, leaving the base64 text.
    return c.toDataURL('image/png').split(',')[1]
  }, b64)
  writeFileSync(file.replace(/\.jpg$/, '.png'), Buffer.from(png, 'base64'))
}
await browser.close()
