// The identity codes' key as the build and the stand-in take it, one test for both, so neither
// takes a key the other refuses: 32 bytes in standard base64 are 43 characters and one "=".
// Blanks around it do not count (the codec trims them too).
export function identityKeyOf(text: string): string | undefined {
  const key = text.trim();
  return /^[A-Za-z0-9+/]{43}=$/.test(key) ? key : undefined;
}
