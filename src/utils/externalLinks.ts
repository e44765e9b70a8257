import { platform } from '@/platform'

// Addresses from the server are opened only in the browser or in an app store.
const OPENABLE_SCHEMES = ['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:', 'appmarket:', 'mimarket:', 'vivomarket:', 'oppomarket:', 'hiapplink:', 'tmast:']

export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())
  return !!match && OPENABLE_SCHEMES.includes(match[1].toLowerCase())
}

/** Opens an address outside the app; refuses any scheme that is not a web or store link. */
export async function openOutside(url: string): Promise<void> {
  if (!isOpenableUrl(url)) {
    console.warn('[externalLinks] refused to open', url)
    throw new Error('unsafe url')
  }
  await platform.external.openURL(url.trim())
}

export const UNSAFE_LINK_TEXT = '链接地址无效，已阻止打开'
