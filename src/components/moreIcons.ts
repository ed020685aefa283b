// Shapes drawn only by screens off the first load (the chat, the mall's order road, the address
// book): a screen imports the ones it draws and hands them to LineIcon as `shape`, so none of them
// weighs on the entry.
import type { IconShape } from './lineIcons'

const tile = 'M6 2.5h12A3.5 3.5 0 0 1 21.5 6v12a3.5 3.5 0 0 1-3.5 3.5H6A3.5 3.5 0 0 1 2.5 18V6A3.5 3.5 0 0 1 6 2.5z'

export const store: IconShape = { paths: ['M4 9.5 5.5 4.5h13L20 9.5', 'M4 9.5a2.67 2.67 0 0 0 5.33 0 2.67 2.67 0 0 0 5.34 0 2.67 2.67 0 0 0 5.33 0', 'M5.5 12v8h13v-8', 'M10 20v-4.5h4V20'] }
export const user: IconShape = { paths: ['M4.5 20.5a7.5 7.5 0 0 1 15 0'], circles: [[12, 8.5, 4]] }
export const search: IconShape = { paths: ['m16 16 4.8 4.8'], circles: [[10.7, 10.7, 7.2]] }
export const group: IconShape = { paths: ['M2.5 19.5a6.5 6.5 0 0 1 13 0', 'M15 5.3a3.4 3.4 0 0 1 0 6.4', 'M17.5 13.6a6.5 6.5 0 0 1 4 5.9'], circles: [[9, 8.5, 3.5]] }
export const arrow: IconShape = { paths: ['m9 5 7 7-7 7'] }
export const more: IconShape = { paths: [], circles: [[5, 12, 1.4, true], [12, 12, 1.4, true], [19, 12, 1.4, true]] }
export const play: IconShape = { paths: ['M10 8.3v7.4l5.8-3.7z'], circles: [[12, 12, 9]] }
export const video: IconShape = { paths: ['M3 6.5h12v11H3z', 'M15 10.3 21 7v10l-6-3.3'] }
export const warning: IconShape = { paths: [], fills: ['M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20z'], marks: ['M12 7.3v5.9', 'M12 16.6v.1'] }
export const tick: IconShape = { paths: ['m4.5 12.5 5 5L19.5 7'] }
export const trash: IconShape = { paths: ['M4 6.5h16', 'M9.5 6.5V4h5v2.5', 'M6.3 6.5 7.3 20h9.4l1-13.5', 'M10.3 10.5v6', 'M13.7 10.5v6'] }
/** A solid pin with a round hole */
export const pinSolid: IconShape = { paths: [], fills: ['M12 21.7s-7.2-6.5-7.2-11.7a7.2 7.2 0 0 1 14.4 0c0 5.2-7.2 11.7-7.2 11.7zM12 7.3a2.7 2.7 0 1 0 0 5.4 2.7 2.7 0 1 0 0-5.4z'] }
// the payment providers' marks: a tile in the brand's colour (the current colour) with a plain glyph
export const wechatPay: IconShape = { paths: [], fills: [tile], marks: ['M6.8 8h10.4v6.6h-5.6l-3.1 2.6v-2.6H6.8z'] }
export const alipay: IconShape = { paths: [], fills: [tile], marks: ['M7 7.5h10', 'M12 5v5.2', 'M7.5 10.7h8.7c-1.4 3.8-4.3 6.4-8.7 8', 'M10.3 13.6c1.9 2.4 4.3 4 6.9 5'] }
/** A field's clear control: a solid disc with a cross */
export const clearDot: IconShape = { paths: [], fills: ['M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20z'], marks: ['m8.6 8.6 6.8 6.8', 'm15.4 8.6-6.8 6.8'] }
