import type { JsonDecoderPort } from '../types';

/**
 * The web decoder, its code loaded with the first large body rather than with the app. Should
 * that code not load, the body is parsed here, as it always could be.
 */
export function lazyWebJsonDecoder(): JsonDecoderPort {
  let loading: Promise<JsonDecoderPort> | null = null;
  return {
    async decode(text) {
      loading ??= import('./json_decoder').then((module) => new module.WebJsonDecoder());
      let decoder: JsonDecoderPort;
      try {
        decoder = await loading;
      } catch {
        loading = null;
        return JSON.parse(text);
      }
      return decoder.decode(text);
    },
  };
}
