/**
 * A published goods description is outside input shown to every shopper. The publishing page
 * writes paragraphs of escaped text and pictures; the server keeps exactly that shape and
 * nothing else: <p>, </p>, <br> and <img src> of an accepted picture. Every other tag is
 * dropped, every stray angle bracket escaped, so a script can never be stored.
 */

const TAG = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)\b([^<>]*)>/g
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i

function escapeText(text: string): string {
  // Entities the page wrote (&lt; &amp; &quot;) stay; bare brackets and quotes are escaped.
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function decodeAttribute(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The description as stored. `acceptPicture` decides each picture address (decoded): the
 * merchant's own uploads pass, anything else is dropped.
 */
export function sanitizeDescription(html: string, acceptPicture: (src: string) => boolean): string {
  let out = ''
  let last = 0
  let open = 0
  for (const m of html.matchAll(TAG)) {
    out += escapeText(html.slice(last, m.index))
    last = m.index + m[0].length
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (name === 'p') {
      if (closing && open > 0) {
        out += '</p>'
        open--
      } else if (!closing) {
        out += '<p>'
        open++
      }
    } else if (name === 'br' && !closing) {
      out += '<br>'
    } else if (name === 'img' && !closing) {
      const src = SRC.exec(m[3])
      const value = src ? decodeAttribute(src[1] ?? src[2] ?? src[3] ?? '') : ''
      if (value && acceptPicture(value)) out += `<img src="${escapeAttribute(value)}">`
    }
    // Any other tag (script, iframe, a, style, ...) is left out together with its attributes.
  }
  out += escapeText(html.slice(last))
  return out + '</p>'.repeat(open)
}
