// The Ogg page checksum: CRC-32 with the polynomial 0x04c11db7, not reflected, from 0.
const TABLE = Uint32Array.from({ length: 256 }, (_, byte) => {
  let crc = byte << 24;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

const CHECKSUM_AT = 22;

/** Writes the checksum of `page` into it, over the page with its checksum field zeroed. */
export function writePageChecksum(page: Buffer): void {
  page.writeUInt32LE(0, CHECKSUM_AT);
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  page.writeUInt32LE(crc, CHECKSUM_AT);
}
