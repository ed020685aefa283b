// The app's route table as the page stack sees it, handed over by the app at start before anything navigates.

export interface RouteDef {
  path: string
  /** Window title; '' means the screen sets it at run time. */
  title: string
  /** The screen hides the standard bar and draws its own. */
  ownBar: boolean
  /** Position in the tab bar, 0-based, for tab screens. */
  tab?: number
}

export interface RouteTable {
  /** The route of a path, without a leading slash or with one. */
  find(path: string): RouteDef | undefined
  /** The home tab: where a back from a screen opened directly goes. */
  entry: string
}

let table: RouteTable | null = null

export function bindRoutes(t: RouteTable): void {
  table = t
}

// a stack without its table would open nothing and say nothing: refuse instead
function bound(): RouteTable {
  if (!table) throw new Error('navigation: no route table bound; call bindRoutes() at start')
  return table
}

export function findRoute(path: string): RouteDef | undefined {
  return bound().find(path)
}

export function entryRoute(): string {
  return bound().entry
}
