import DOMPurify from 'dompurify'

/**
 * Server rich text (goods and shop descriptions, posts) is outside input. Pictures get the
 * fitting style first (whatever the case of the tag), then DOMPurify removes scripts, event
 * handlers and javascript: links; styling before sanitising means nothing is added after.
 */
export function fitPictures(html: string): string {
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"')
}

// A picture in a description without a text of its own is decoration to a screen reader.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(fitPictures(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
