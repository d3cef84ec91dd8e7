/*
 * Checks the link parser at three levels: the path test alone, classifying and parsing over a
 * table of inputs, and the mounted component with a memory router. The table goes through one
 * wrapper with a fixed host list and path checker, so its results don't hang on the app's own
 * configuration. The component tests pass neither, and look only at what is drawn and where a
 * click leads.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { classifyLink, isSafeLinkPath, parseLinkedText } from './linkedText'
import LinkedText from './LinkedText.vue'

const HOSTS = ['korvan.app', 'www.korvan.app', 'web.korvan.app:8443']
/**
 * A path refused here ends in two ways: written bare, it stays as markup, but behind one of the
 * own hosts it falls through to an external link. The table below has a row for both.
 */
const known = (path: string) => !path.startsWith('/unknown')
const parse = (text: unknown) => parseLinkedText(text, { isKnownPath: known, hosts: HOSTS })

describe('isSafeLinkPath', () => {
  // The number in the last row needs the type check to come first: `startsWith` on 42 would throw
  // instead of giving false.
  it.each([
    ['/profile', true],
    ['/episodes/%D8%A7?t=12#x', true],
    ['profile', false],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['/a b', false],
    ['/a"b', false],
    ["/a'b", false],
    ['/a<b', false],
    ['/a`b', false],
    ['/a\u0000b', false],
    ['/a\u202eb', false],
    [42, false],
  ])('%j is %s', (value, safe) => {
    expect(isSafeLinkPath(value)).toBe(safe)
  })
})

describe('classifyLink and parseLinkedText', () => {
  // Builds the whole expected array, so a match also proves that no empty text piece stands before
  // or after the link.
  const link = (label: string, rest: object) => [{ type: 'link', label, ...rest }]
  const text = (value: string) => [{ type: 'text', value }]

  // In `[x](javascript:alert(1))` the target stops at the first ")", so `javascript:alert(1` is
  // what gets classified. It gives null, the text start stays at 0, and the whole source comes out
  // as one piece with its last ")". The two length rows miss the pattern altogether: 101 letters
  // against a label limit of 100, and a slash plus 500 letters against a target limit of 500.
  it.each([
    // fair targets
    ['[profile](/profile)', link('profile', { kind: 'internal', to: '/profile' })],
    ['[ ](/profile)', link('/profile', { kind: 'internal', to: '/profile' })],
    ['[  پروفایل  ](/profile)', link('پروفایل', { kind: 'internal', to: '/profile' })],
    ['[قسمت](https://KORVAN.app:3000/episodes/e1?t=90#top)', link('قسمت', { kind: 'internal', to: '/episodes/e1?t=90#top' })],
    ['[x](https://www.korvan.app)', link('x', { kind: 'internal', to: '/' })],
    ['[x](http://web.korvan.app/podcasts/3)', link('x', { kind: 'internal', to: '/podcasts/3' })],
    ['[x](https://korvan.app/episodes/%D8%A7%D9%84%D9%81)', link('x', { kind: 'internal', to: '/episodes/%D8%A7%D9%84%D9%81' })],
    ['[x](https://korvan.app//evil.example)', link('x', { kind: 'external', href: 'https://korvan.app//evil.example' })],
    ['[x](https://korvan.app/unknown)', link('x', { kind: 'external', href: 'https://korvan.app/unknown' })],
    ['[x](https://example.org)', link('x', { kind: 'external', href: 'https://example.org/' })],
    ['[x](HTTPS://Example.org/a?b=1)', link('x', { kind: 'external', href: 'https://example.org/a?b=1' })],
    // hostile or malformed targets stay as their markup
    ['[x](javascript:alert(1))', text('[x](javascript:alert(1))')],
    ['[x](JaVaScRiPt:alert`1`)', text('[x](JaVaScRiPt:alert`1`)')],
    ['[x]( javascript:alert)', text('[x]( javascript:alert)')],
    ['[x](\u0001javascript:alert)', text('[x](\u0001javascript:alert)')],
    ['[x](\u0001https://evil.example)', text('[x](\u0001https://evil.example)')],
    ['[x](java\tscript:alert)', text('[x](java\tscript:alert)')],
    ['[x](data:text/html;base64,PHNjcmlwdD4=)', text('[x](data:text/html;base64,PHNjcmlwdD4=)')],
    ['[x](vbscript:msgbox)', text('[x](vbscript:msgbox)')],
    ['[x](//evil.example)', text('[x](//evil.example)')],
    ['[x](/\\evil.example)', text('[x](/\\evil.example)')],
    ['[x](https:evil.example)', text('[x](https:evil.example)')],
    ['[x](https:/evil.example)', text('[x](https:/evil.example)')],
    ['[x](https://evil.example/a"onclick=b)', text('[x](https://evil.example/a"onclick=b)')],
    ['[x](https://ev\u202eil.example)', text('[x](https://ev\u202eil.example)')],
    ['[x](ftp://example.org)', text('[x](ftp://example.org)')],
    ['[x](/unknown/page)', text('[x](/unknown/page)')],
    ['[x](/a b)', text('[x](/a b)')],
    ['[a\nb](/profile)', text('[a\nb](/profile)')],
    [`[${'a'.repeat(101)}](/profile)`, text(`[${'a'.repeat(101)}](/profile)`)],
    [`[a](/${'p'.repeat(500)})`, text(`[a](/${'p'.repeat(500)})`)],
    // a target ends at its first ")"
    ['[x](/a(b)c)', [{ type: 'link', label: 'x', kind: 'internal', to: '/a(b' }, { type: 'text', value: 'c)' }]],
  ])('%j', (input, segments) => {
    expect(parse(input)).toEqual(segments)
  })

  it('keeps label markup and bidi tricks as plain label text', () => {
    // Angle brackets are refused in targets only; a label keeps them as characters.
    expect(parse('[<img src=x onerror=alert(1)>](/profile)')).toEqual(link('<img src=x onerror=alert(1)>', { kind: 'internal', to: '/profile' }))
    // Both direction controls are cut from the label and the link survives. The same characters in
    // a target would turn the link down.
    expect(parse('[\u202egpj.exe\u202c](/profile)')).toEqual(link('gpj.exe', { kind: 'internal', to: '/profile' }))
  })

  it('joins text and links without empty pieces; non-strings read as empty', () => {
    // The second link starts exactly where the first one ended, so the test for text in between is
    // false and nothing is pushed there.
    expect(parse('پیش [a](/profile)[b](/about) پس')).toEqual([
      { type: 'text', value: 'پیش ' },
      { type: 'link', label: 'a', kind: 'internal', to: '/profile' },
      { type: 'link', label: 'b', kind: 'internal', to: '/about' },
      { type: 'text', value: ' پس' },
    ])
    // A refused link does not move the text start. The bad markup and the word after it therefore
    // arrive as one text piece when the good link is reached, not as two.
    expect(parse('[bad](javascript:x) و [ok](/profile)')).toEqual([
      { type: 'text', value: '[bad](javascript:x) و ' },
      { type: 'link', label: 'ok', kind: 'internal', to: '/profile' },
    ])
    expect(parse(null)).toEqual([])
    // No match is found and the closing check compares 0 with length 0, so not even an empty text
    // piece is added.
    expect(parse('')).toEqual([])
  })

  it('counts every path as known without a checker', () => {
    // Passing undefined picks the default checker while the host list can still be given.
    expect(classifyLink('/anything', undefined, HOSTS)).toEqual({ kind: 'internal', to: '/anything' })
  })
})

describe('LinkedText', () => {
  // One text of ten lines. Neither a label nor a target can hold a line break in the pattern, so
  // no match runs from one line into the next and each case is judged alone.
  const HOSTILE = [
    '[a](javascript:alert(1))',
    '[b](JAVASCRIPT:alert(1))',
    '[c](\u0000javascript:alert(1))',
    '[d](data:text/html,<script>alert(1)</script>)',
    '[e](vbscript:x)',
    '[f](//evil.example)',
    '[g](/\\evil.example)',
    '[h](https:evil.example)',
    '[i](/a b)',
    '<script>alert(1)</script><img src=x onerror=alert(1)>',
  ].join('\n')

  // Draws the component inside a paragraph that counts the clicks reaching it, as a clickable card
  // around the text would.
  function mountWith(text: string, enabled = true) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/profile', component: { render: () => null } },
      ],
    })
    let outerClicks = 0
    const Host = defineComponent(() => () => h('p', { onClick: () => (outerClicks += 1) }, [h(LinkedText, { text, enabled })]))
    const wrapper = mount(Host, { global: { plugins: [router] } })
    // `clicks` is a function because a plain number would be copied here, while it is still 0.
    return { wrapper, router, clicks: () => outerClicks }
  }

  it('renders hostile markup as text with no anchors and no elements from it', () => {
    const { wrapper } = mountWith(HOSTILE)
    expect(wrapper.findAll('a')).toHaveLength(0)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    // Without this, a component that drew nothing would pass the three checks above.
    expect(wrapper.text()).toContain('[a](javascript:alert(1))')
    wrapper.unmount()
  })

  it('navigates in-app on an internal link without reaching the card, and opens outside links apart', async () => {
    const { wrapper, router, clicks } = mountWith('برو به [پروفایل](/profile) یا [سایت](https://example.org)')
    const [internal, external] = wrapper.findAll('a')
    expect(internal.attributes('href')).toBe('/profile')
    expect(external.attributes()).toMatchObject({ href: 'https://example.org/', target: '_blank', rel: 'noopener noreferrer' })
    await internal.trigger('click')
    // The click's own navigation goes on in promise steps after the event, so the zero timeout
    // lets them finish before the route is read.
    await router.isReady()
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/profile')
    // The test page must not load the outside address.
    external.element.addEventListener('click', (e) => e.preventDefault())
    await external.trigger('click')
    // Covers both clicks: neither the internal nor the external one may bubble up to the
    // paragraph.
    expect(clicks()).toBe(0)
    wrapper.unmount()
  })

  it('shows markup literally when links are off', () => {
    const { wrapper } = mountWith('[پروفایل](/profile)', false)
    expect(wrapper.findAll('a')).toHaveLength(0)
    // An exact match, so the brackets and the target must all be shown.
    expect(wrapper.text()).toBe('[پروفایل](/profile)')
    wrapper.unmount()
  })
})
