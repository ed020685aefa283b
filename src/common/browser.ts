// Tools that only mean something when the app runs as a web page; they live with the platform layer.
export { isWeiXin, GetQueryString } from '@/platform/browser'
