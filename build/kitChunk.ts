// The kit's pieces nearly every kit component is built on (the popup, its overlay, the icon and its badge, the
// loading spinner, the shared helpers and settings): one file instead of ten or so, so a screen's files take fewer
// rounds of six fetches. Their styles stay where they are (the entry holds some of them).
const KIT_BASE = /node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|with-install|icon|badge|loading|popup|overlay|config-provider|locale|lazyload)[\\/]|@vant[\\/]use[\\/])/
// The style modules of the pieces whose styles the entry holds: each would be a file of one line that
// only imports the entry, one more fetch for every screen with a popup or a button.
const KIT_BASE_STYLE = /node_modules[\\/]vant[\\/]es[\\/](?:popup|overlay|loading|icon|badge|button)[\\/]style[\\/]index\.mjs$/
export function isKitBase(id: string): boolean {
  const file = id.split('?')[0]
  if (KIT_BASE_STYLE.test(file)) return true
  return KIT_BASE.test(file) && !/\.css$|[\\/]style[\\/]/.test(file)
}
