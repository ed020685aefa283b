// Binds the app's route table to the page stack before every unit test, as main.ts does at start.
import { bindRoutes } from '@/platform/navigation/routeTable'
import { routeTable } from '@/routes'

bindRoutes(routeTable)
