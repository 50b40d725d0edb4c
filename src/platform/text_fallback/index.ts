// Devices ship a Devanagari system font; nothing to do there (and in tests).
export function installDevanagariFallback(_faces: Readonly<Record<number, number | string>>): void {}
