// A stand-in IntersectionObserver the test moves by hand (the test DOM never
// scrolls): `show()` reports every observed element in view.
import { vi } from 'vitest'

export class TestIntersectionObserver {
  static all: TestIntersectionObserver[] = []
  targets: Element[] = []

  constructor(private readonly callback: IntersectionObserverCallback) {
    TestIntersectionObserver.all.push(this)
  }

  observe(el: Element) {
    this.targets.push(el)
  }

  unobserve(el: Element) {
    this.targets = this.targets.filter((t) => t !== el)
  }

  disconnect() {
    this.targets = []
  }

  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  /** Reports every observed element as intersecting. */
  static show() {
    for (const o of TestIntersectionObserver.all) {
      if (o.targets.length) {
        o.callback(o.targets.map((target) => ({ target, isIntersecting: true })) as IntersectionObserverEntry[], o as never)
      }
    }
  }

  /** How many observers watch at least one element. */
  static watching() {
    return TestIntersectionObserver.all.filter((o) => o.targets.length > 0).length
  }
}

/** Installs the stand-in as the global IntersectionObserver; `vi.unstubAllGlobals()` removes it. */
export function installIntersectionObserver(): typeof TestIntersectionObserver {
  TestIntersectionObserver.all = []
  vi.stubGlobal('IntersectionObserver', TestIntersectionObserver)
  return TestIntersectionObserver
}
