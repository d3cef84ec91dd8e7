// Recent searches, newest first, kept on this device.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const SEARCH_HISTORY_KEY = 'korvan_search_history'
export const SEARCH_HISTORY_LIMIT = 10
export const SEARCH_HISTORY_ITEM_MAX = 80

/**
 * An absent key parses as null and takes the non-array exit; malformed text ends in the catch.
 * Blanks and non-strings are filtered out before the cut to ten, so they use up none of the
 * places.
 */
function readStored(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(SEARCH_HISTORY_KEY) ?? 'null')
    if (!Array.isArray(parsed)) return []
    return parsed
      .filter((item): item is string => typeof item === 'string' && item.trim() !== '')
      .map((item) => item.trim().slice(0, SEARCH_HISTORY_ITEM_MAX))
      .slice(0, SEARCH_HISTORY_LIMIT)
  } catch {
    return []
  }
}

export const useSearchHistoryStore = defineStore('searchHistory', () => {
  const items = ref<string[]>(readStored())

  function save(): void {
    try {
      localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(items.value))
    } catch {
      // A full or blocked storage only costs the history.
    }
  }

  function add(value: unknown): void {
    const text = String(value ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, SEARCH_HISTORY_ITEM_MAX)
    if (text.length < 2) return
    const lower = text.toLowerCase()
    // Entries differing only in case give way to the new spelling: `radio, news` plus `Radio`
    // becomes `Radio, news`. Cutting after the filter means that repeating a word in a full list
    // does not push out the oldest entry.
    items.value = [text, ...items.value.filter((item) => item.toLowerCase() !== lower)].slice(0, SEARCH_HISTORY_LIMIT)
    save()
  }

  function remove(text: string): void {
    items.value = items.value.filter((item) => item !== text)
    save()
  }

  function clear(): void {
    items.value = []
    save()
  }

  return { items, add, remove, clear }
})
