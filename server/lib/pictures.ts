/** Pictures the demo server draws, so nothing is downloaded: a coloured tile with a label. */
const PALETTE = ['#e4393c', '#ff8a00', '#2db7f5', '#19be6b', '#9254de', '#f5222d', '#13c2c2', '#fa8c16', '#eb2f96', '#597ef7']

function hash(text: string): number {
  let h = 0
  // The unsigned shift keeps h within 32 bits and never negative, so the modulo in drawPicture is
  // a valid index: "ab" gives 97 * 31 + 98 = 3105, and 3105 % 10 picks colour 5.
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export function drawPicture(name: string, label = '', w = 400, h = 400): string {
  const color = PALETTE[hash(name) % PALETTE.length]
  // Cut first, then escaped, so the cut cannot split an entity such as &#38; and break the SVG.
  const text = escapeXml(label.slice(0, 12))
  // On a 400 px tile this gives 67 px for up to 6 characters and 44 px beyond.
  const size = Math.round(Math.min(w, h) / (text.length > 6 ? 9 : 6))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity=".6"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.78}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.12}" fill="#fff" opacity=".25"/><text x="50%" y="54%" font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle">${text}</text></svg>`
}

/** The address of a drawn picture, as the seed stores it. */
export function pictureUrl(name: string, label = '', w = 400, h = 400): string {
  // Both encoders are needed: a slash in the name or an ampersand in the label would otherwise
  // change the address.
  const q = new URLSearchParams({ label, w: String(w), h: String(h) })
  return `/tvl-api/api/common/picture/${encodeURIComponent(name)}.svg?${q.toString()}`
}
