// The orders folder's price change under its old name, for the consumables detail until it imports it from there.
export { usePriceChange } from '@/orders/usePriceChange'
