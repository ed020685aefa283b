import { ref } from 'vue'
import { searchPlaces, type FoundPlace } from './placeSearch'
import type { PickedPlace, Position } from './types'

/**
 * The chooser's state, free of the DOM: where it searches around (once the
 * start position has come, or not), the results of the latest search, and
 * the typed address used when nothing is found or there is no position.
 */
export function createPlaceChooser(start: Promise<Position | null>) {
  const origin = ref<Position | null>(null)
  const locating = ref(true)
  const keyword = ref('')
  const results = ref<FoundPlace[]>([])
  const searching = ref(false)
  const searched = ref(false)
  const failure = ref('')
  const typing = ref(false)
  const typedName = ref('')
  const typedAddress = ref('')
  let generation = 0

  async function search(): Promise<void> {
    const word = keyword.value.trim()
    const mine = ++generation
    // without a position an empty search has nothing to list around
    if (!word && !origin.value) {
      results.value = []
      searched.value = false
      return
    }
    searching.value = true
    failure.value = ''
    try {
      const found = await searchPlaces(word, origin.value)
      if (mine !== generation) return
      results.value = found
      searched.value = true
      if (!found.length && word) openTyping()
    } catch (err) {
      if (mine !== generation) return
      results.value = []
      failure.value = err instanceof Error ? err.message : '地点搜索失败'
      openTyping()
    } finally {
      if (mine === generation) searching.value = false
    }
  }

  function openTyping(): void {
    if (!typing.value && !typedAddress.value) typedAddress.value = keyword.value.trim()
    typing.value = true
  }

  const ready = start.then(
    (p) => p,
    () => null,
  ).then((p) => {
    origin.value = p
    locating.value = false
    if (p) return search()
    openTyping()
  })

  function pick(p: FoundPlace): PickedPlace {
    return { name: p.name, address: p.address || p.name, latitude: p.latitude, longitude: p.longitude }
  }

  /** The typed address as a place without a position, or null while no address is typed. */
  function typed(): PickedPlace | null {
    const address = typedAddress.value.trim()
    if (!address) return null
    return { name: typedName.value.trim() || address, address, latitude: null, longitude: null }
  }

  return { origin, locating, keyword, results, searching, searched, failure, typing, typedName, typedAddress, ready, search, openTyping, pick, typed }
}

export type PlaceChooser = ReturnType<typeof createPlaceChooser>
