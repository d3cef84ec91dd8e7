/*
 * Walks a phone-size Chromium through the publisher's dashboard, create form and edit form on a
 * local server that must already be running, and saves four screenshots. It resets the fake
 * backend and signs in by one-time code through the context's request client, whose cookies the
 * page shares. The first argument, light by default, sets the colour scheme and the file names.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const BASE = 'http://localhost:5206'
const exe = execSync('which chromium || which chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const mode = process.argv[2] ?? 'light'
const ctx = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 }, colorScheme: mode, deviceScaleFactor: 1 })
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
const req = ctx.request
await req.post('/__fake/reset')
await req.get('/sanctum/csrf-cookie')
/**
 * The cookie holds the token URL-encoded, but the header needs it decoded; reading it before each
 * post picks up a changed token.
 */
const xsrf = async () => { const c = (await ctx.cookies()).find((c) => c.name === 'XSRF-TOKEN'); return { 'x-xsrf-token': decodeURIComponent(c.value), accept: 'application/json' } }
await req.post('/api/v1/send-otp', { headers: await xsrf(), data: { phone: '09120000002' } })
const code = (await (await req.get('/__fake/otp?phone=09120000002')).json())
/**
 * Takes the code as a bare value, as { code } or as { data: { code } }.
 */
const otp = typeof code === 'object' ? (code.code ?? code.data?.code) : code
await req.post('/api/v1/login', { headers: await xsrf(), data: { login_id: '09120000002', otp: String(otp) } })
// Must come before goto, since init scripts only reach documents loaded afterwards.
if (mode === 'dark') await page.addInitScript(() => localStorage.setItem('theme_mode', 'dark'))
await page.goto('/publisher/dashboard')
await page.getByText('نیازمند اقدام').waitFor()
await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached', timeout: 15000 }).catch(() => {})
await page.waitForTimeout(500)
await page.screenshot({ path: `/tmp/s1shots/dash-${mode}.png` })
await page.mouse.wheel(0, 700)
await page.waitForTimeout(400)
await page.screenshot({ path: `/tmp/s1shots/dash2-${mode}.png` })
await page.mouse.wheel(0, -3000)
await page.getByTestId('dashboard-new-podcast').click()
await page.getByText('ساخت پادکست جدید').waitFor()
await page.waitForTimeout(500)
await page.screenshot({ path: `/tmp/s1shots/create-${mode}.png` })
await page.goBack()
await page.locator('[data-key="podcast-3"]').getByRole('link').click()
await page.getByText('این پادکست قبلاً').waitFor()
await page.waitForTimeout(800)
await page.screenshot({ path: `/tmp/s1shots/edit-${mode}.png` })
await browser.close()
