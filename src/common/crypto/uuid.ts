// A random version-4 UUID, the device id of last resort.

export type RandomBytes = (length: number) => Uint8Array;

const HEX = "0123456789abcdef";
const VARIANT = "89ab";

/** Secure random bytes from the platform. */
export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** "xxxxxxxx-xxxx-4xxx-Vxxx-xxxxxxxxxxxx" in lower case, every x uniform and V one of 8, 9, a, b. */
export function generateUUID(randomBytes: RandomBytes = secureRandomBytes): string {
  // One byte per digit: its low four bits are uniform, and its low two bits pick the variant digit.
  const bytes = randomBytes(31);
  let i = 0;
  const digits = (n: number) => {
    let out = "";
    for (let k = 0; k < n; k++) out += HEX[bytes[i++]! & 0x0f];
    return out;
  };
  const variant = VARIANT[bytes[i++]! & 0x03];
  return `${digits(8)}-${digits(4)}-4${digits(3)}-${variant}${digits(3)}-${digits(12)}`;
}
