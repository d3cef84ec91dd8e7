/*
 * Mounts the create form and the edit screen against stubbed replies and follows them from typed
 * fields to the multipart request and what the user sees afterwards. The `open` helpers install
 * the replies before mounting, so that requests made while mounting already find them; `fill` and
 * `submit` then drive the form, and `parts` makes the sent body comparable. The screens are
 * attached to the real document, which is why the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import { installTestCaches } from '@/test-utils/cacheStorage'
import { useNotificationStore } from '@/shell/stores/notification'
import PodcastForm from './PodcastForm.vue'
import EditPodcastView from './EditPodcastView.vue'

const routes = { 'publisher-podcast-details': '/publisher/podcasts/:id/manage', 'publisher-dashboard': '/publisher/dashboard' }
const categories = { status: 200, data: { data: [{ id: 1, name: 'فناوری' }, { id: 2, name: 'تاریخ' }] } }
/**
 * Latin title and language are null here: the edit test expects an empty input for the first and
 * `fa` sent for the second.
 */
const loaded = { id: 5, title: 'قدیمی', latin_title: null, category: { id: 2, name: 'تاریخ' }, language: null, description: 'متن', cover_image: 'https://cdn.example/c.jpg', status: 'rejected', rejection_reason: 'کاور\nتار است' }

/**
 * FormData entries keep the order in which they were appended, so comparing these pairs checks the
 * order of the parts as well as their values. A file is reduced to the word `file`.
 */
function parts(body: unknown): Array<[string, string]> {
  return [...(body as FormData).entries()].map(([key, value]) => [key, typeof value === 'string' ? value : 'file'])
}

/**
 * Reaches inputs by their name attribute; the category is a button with a list of options, so
 * tests click it instead.
 */
async function fill(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`[name="${name}"]`).setValue(value)
}

async function submit(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) {
  await wrapper.find('form').trigger('submit')
  // Each zero timeout lets one more macrotask turn pass, so that validation and the request
  // chained behind it can settle before the assertions run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

beforeEach(() => {
  // A fresh Pinia keeps a notification raised in one test out of the store read by the next.
  setActivePinia(createPinia())
  installTestCaches()
})
afterEach(() => {
  // Some assertions search the whole document, so a panel left behind by one test would be found
  // by another.
  document.body.innerHTML = ''
})

describe('create podcast form', () => {
  async function open(post: RouteReply) {
    const stub = installStrictApiStub({ 'GET /api/v1/categories': categories, 'POST /api/v1/publisher/podcasts': post })
    const screen = await mountScreen(PodcastForm, { path: '/publisher/podcasts/create', routes, attach: true })
    await flushPromises()
    return { ...screen, stub }
  }

  it('shows the first broken rule under each field and sends nothing', async () => {
    const { wrapper, stub } = await open({ status: 201, data: { data: { id: 9 } } })
    await fill(wrapper, { latin_title: 'a&b' })
    await submit(wrapper)
    expect(wrapper.text()).toContain('عنوان پادکست الزامی است.')
    expect(wrapper.text()).toContain('عنوان انگلیسی فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.')
    expect(wrapper.text()).toContain('لطفاً دسته‌بندی پادکست را انتخاب کنید.')
    // A POST would have been answered with 201, so an empty list shows that the form itself held
    // the request back.
    expect(stub.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('sends the typed values untrimmed, shows the success panel and moves to the new podcast’s management screen', async () => {
    const { wrapper, stub, router } = await open({ status: 201, data: { data: { id: 9 } } })
    // Three spaces satisfy the minimum of three characters because nothing trims them; the Latin
    // title uses the hyphen, underscore and dot that the pattern allows.
    await fill(wrapper, { title: '   ', latin_title: 'My-Show_2.0' })
    await wrapper.find('[data-testid="podcast-category"] button').trigger('click')
    await wrapper.findAll('[role="option"]').find((o) => o.text().includes('تاریخ'))!.trigger('click')
    await submit(wrapper)
    const post = stub.sent.find((r) => r.method === 'POST')!
    // There is no description part, because a create leaves out an empty one. The language was not
    // chosen in this test, so `fa` is the form's own default.
    expect(parts(post.data)).toEqual([['title', '   '], ['latin_title', 'My-Show_2.0'], ['category_id', '2'], ['language', 'fa']])
    expect(document.querySelector('[data-testid="upload-done"]')?.textContent).toContain('«   » ساخته شد.')
    ;(document.querySelector('[data-testid="upload-continue"]') as HTMLButtonElement).click()
    // Navigation is asynchronous: the current route is read only after the click's promises have
    // settled. The 9 in the path is the id from the POST reply.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/publisher/podcasts/9/manage')
  })

  it('a refused save returns to the form with everything in place and the server’s message', async () => {
    const { wrapper } = await open({ status: 422, data: { message: 'این عنوان انگلیسی قبلا استفاده شده است.', errors: { latin_title: ['x'] } } })
    await fill(wrapper, { title: 'رادیو تازه', latin_title: 'Radio' })
    await wrapper.find('[data-testid="podcast-category"] button').trigger('click')
    await wrapper.findAll('[role="option"]')[0].trigger('click')
    await submit(wrapper)
    expect(document.querySelector('[data-testid="upload-sheet"]')).toBeNull()
    expect((wrapper.find('[name="title"]').element as HTMLInputElement).value).toBe('رادیو تازه')
    // The reply holds both a message and a field error `x`; the message is the one expected in the
    // notification.
    expect(useNotificationStore().message).toBe('این عنوان انگلیسی قبلا استفاده شده است.')
    // An absent attribute reads as undefined, so this asserts that the button is enabled again and
    // the save can be retried.
    expect(wrapper.find('[data-testid="form-submit"]').attributes('disabled')).toBeUndefined()
  })

  // HTML treats a form button without a type as a submit button, so one that lacked it would send
  // the form when clicked.
  it('gives every button of the form but the submit type="button"', async () => {
    const { wrapper } = await open({ status: 201, data: {} })
    const types = wrapper.findAll('form button').map((b) => b.attributes('type'))
    expect(types.filter((t) => t === 'submit')).toHaveLength(1)
    expect(types.every((t) => t === 'button' || t === 'submit')).toBe(true)
  })
})

describe('edit podcast form', () => {
  // `over` is spread last in the stub, so a test can replace a single reply and keep the others.
  async function open(over: Record<string, RouteReply> = {}, url = '/publisher/podcasts/5/edit') {
    const stub = installStrictApiStub({
      'GET /api/v1/categories': categories,
      'GET /api/v1/publisher/podcasts/5': { status: 200, data: { data: loaded } },
      'POST /api/v1/publisher/podcasts/5': { status: 200, data: {} },
      ...over,
    })
    const screen = await mountScreen(EditPodcastView, { path: '/publisher/podcasts/:id/edit', url, routes, attach: true })
    await flushPromises()
    // The second flush leaves time for work that starts only once the first replies have been
    // handled.
    await flushPromises()
    return { ...screen, stub }
  }

  it('fills the form from the podcast, shows the rejection notice, and an emptied description is sent empty, with _method last', async () => {
    const { wrapper, stub } = await open()
    expect(wrapper.find('[data-testid="podcast-rejected"]').text()).toContain('علت رد شدن: کاور\nتار است')
    expect((wrapper.find('[name="latin_title"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-testid="podcast-category"]').text()).toContain('تاریخ')
    expect(wrapper.find('[data-testid="cover-preview"]').attributes('src')).toBe('https://cdn.example/c.jpg')
    // The loaded podcast has no Latin title, and the rules require one, so the edit must supply it
    // before the form can be sent.
    await fill(wrapper, { latin_title: 'Old', description: '' })
    await submit(wrapper)
    // The emptied description is still a part here, unlike on create, since that is what clears
    // it. No `cover_image` part appears: the existing cover is only a URL and no new file was
    // picked.
    expect(parts(stub.sent.find((r) => r.method === 'POST')!.data)).toEqual([['title', 'قدیمی'], ['latin_title', 'Old'], ['category_id', '2'], ['language', 'fa'], ['description', ''], ['_method', 'PUT']])
    expect(document.querySelector('[data-testid="upload-done"]')?.textContent).toContain('تغییرات ذخیره شد و پادکست دوباره برای بررسی به صف تایید رفت.')
  })

  it('shows the failed load with a retry that loads again', async () => {
    let calls = 0
    // Only the first load answers 404, so the form can appear only if the retry sends a second
    // request.
    const { wrapper } = await open({ 'GET /api/v1/publisher/podcasts/5': () => (++calls === 1 ? { status: 404, data: {} } : { status: 200, data: { data: loaded } }) })
    expect(wrapper.find('[data-testid="load-error"]').text()).toContain('دریافت اطلاعات پادکست انجام نشد.')
    await wrapper.find('[data-testid="load-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="podcast-form"]').exists()).toBe(true)
  })
})
