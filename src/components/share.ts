import { msg, platform, type ShareContent, type ShareTarget } from '../core/platform'

/** The share panel's targets, in their order; `type` is what the panel reports. */
export const SHARE_TARGETS = [
  { type: 1, label: '微信好友', target: 'WXSceneSession', color: '#07c160' },
  { type: 2, label: '朋友圈', target: 'WXSceneTimeline', color: '#2aae67' },
  { type: 3, label: 'QQ好友', target: 'qq', color: '#2db7f5' },
  { type: 4, label: '微信收藏', target: 'WXSceneFavorite', color: '#ff8a00' },
  { type: 5, label: '复制链接', target: 'copy', color: '#999999' },
] as const satisfies ReadonlyArray<{ type: number; label: string; target: ShareTarget; color: string }>

export type ShareType = (typeof SHARE_TARGETS)[number]['type']

/**
 * Hands one chosen target to the share bridge: the WeChat targets share a web page (content
 * type 0), QQ the same fields with content type 2, "复制链接" puts the link on the clipboard.
 * Resolves whether it went through.
 */
export async function shareTo(type: number, content: ShareContent): Promise<boolean> {
  const entry = SHARE_TARGETS.find((t) => t.type === type)
  if (!entry) return false
  if (entry.target === 'copy') {
    const done = await platform().share.copy(content.href)
    if (done) msg('复制成功', 'success')
    return done
  }
  return platform().share.share(entry.target, { ...content, contentType: entry.target === 'qq' ? 2 : 0 })
}
