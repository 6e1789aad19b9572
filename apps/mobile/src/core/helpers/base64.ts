// Standard Base64 (RFC 4648 alphabet, padded, no line breaks) for photo bytes on every platform;
// Hermes and the browsers have no Uint8Array encoder of their own.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * 255 marks a character code outside the alphabet. Real digits run from 0 to 63, so the two cannot
 * be confused.
 */
const lookup = new Uint8Array(128).fill(255);
for (let i = 0; i < alphabet.length; i += 1) lookup[alphabet.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // The chunk length must stay a multiple of 3. Each chunk is padded against its own `end`, so any
  // other length would put "=" in the middle of the joined text.
  const chunk = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    let text = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i];
      const b = i + 1 < end ? bytes[i + 1] : 0;
      const c = i + 2 < end ? bytes[i + 2] : 0;
      const triple = (a << 16) | (b << 8) | c;
      text += alphabet[(triple >> 18) & 63] + alphabet[(triple >> 12) & 63];
      text += i + 1 < end ? alphabet[(triple >> 6) & 63] : '=';
      text += i + 2 < end ? alphabet[triple & 63] : '=';
    }
    parts.push(text);
  }
  return parts.join('');
}

export function decodeBase64(text: string): Uint8Array {
  // Whitespace and "=" are dropped wherever they stand, so wrapped or unpadded text decodes too.
  const clean = text.replace(/[\s=]+/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? lookup[code] : 255;
    if (digit === 255) throw new Error('Not a Base64 text');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // Leftover bits stay in `value` for the next digit. "TWE=" gives 19, 22, 4: after two digits
      // 12 bits yield 77 and leave 4, after the third 10 bits yield 97, and the last 2 are
      // dropped.
      out[index] = (value >> bits) & 255;
      index += 1;
    }
  }
  return out.subarray(0, index);
}
