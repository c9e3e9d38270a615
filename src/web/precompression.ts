import { brotliCompressSync, constants, gzipSync } from "node:zlib";

// The encodings the built files are also written in, each at its strongest level, so the
// backend only picks the file the browser accepts (brotli, else gzip).
export const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
export const gzipOptions = { level: 9 };

/** Each precompressed copy's file ending and how it is made. */
export const precompressedCopies: ReadonlyArray<{ suffix: string; compress: (data: Buffer) => Buffer }> = [
  { suffix: ".br", compress: (data) => brotliCompressSync(data, brotliOptions) },
  { suffix: ".gz", compress: (data) => gzipSync(data, gzipOptions) },
];
