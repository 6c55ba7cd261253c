import type { JsonDecoderPort } from '../types';

/** Parses at once on the caller's thread: Node, tests, and the request layer until a platform's decoder is given. */
export const syncJsonDecoder: JsonDecoderPort = {
  decode: async (text) => JSON.parse(text),
};
