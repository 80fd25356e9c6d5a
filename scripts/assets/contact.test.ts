/*
 * Renders the generated contact picture to pixels at two widths and decodes it with jsQR, so a
 * pass means that a reader gets the address back, not merely that a picture exists.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { CONTACT_ADDRESS, generate } from './generators/contact'

/** What a phone's reader makes of the picture, drawn at `width` pixels. */
async function read(svg: string, width: number): Promise<string | undefined> {
  const { data, info } = await sharp(Buffer.from(svg))
    .resize({ width })
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // jsQR gives null when it finds no code; that becomes undefined here and fails the comparison.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}

describe('the customer-service contact picture', () => {
  it.each([480, 200])('is a code that reads as the contact address at %i pixels', async (width) => {
    const [picture] = generate()
    expect(picture!.out).toBe('service/assets/qmtr-app/contact.png')
    expect(await read(picture!.svg, width)).toBe(CONTACT_ADDRESS)
  })
})
