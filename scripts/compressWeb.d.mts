/** Writes a brotli and a gzip copy beside each text file of the web build in `dir`. */
export function compressWeb(dir: string): void;
