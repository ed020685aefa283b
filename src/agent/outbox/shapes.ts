import type { IconShape } from '@/components/lineIcons'

/** A tray with an arrow going up out of it: what waits to be sent. */
export const OUTBOX_SHAPE: IconShape = { paths: ['M4 13.5v5a1.5 1.5 0 0 0 1.5 1.5h13a1.5 1.5 0 0 0 1.5-1.5v-5', 'M4 13.5h4.5l1 2h5l1-2H20', 'M12 3.5v8', 'm8.5 7 3.5-3.5L15.5 7'] }
