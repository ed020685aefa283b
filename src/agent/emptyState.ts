// The kit's empty state with its styles, as one import: fetched on its own, a style module would be a file apart.
import 'vant/es/empty/style/index'
export { Empty } from 'vant/es/empty'
