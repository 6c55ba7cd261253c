// The player's own media element for hls.js streams. It is made, with the stream started on it, when
// the title is pressed or at the latest in the commit that draws the player; the media library is
// drawn with the first frame and takes the element and the running hls.js instance over instead of
// making its own.

import { HLSProviderLoader, type MediaType, type PlayerSrc, type Src } from '@vidstack/react';
import { adoptedStreamPrefix } from './hls_setup';

/** The source the media library is given for a stream already playing on the player's element. */
export const adoptedStreamType = 'application/x-kalvex-adopted-hls';

export function adoptedSource(playerId: number): PlayerSrc {
  // A type of its own, which only this loader claims.
  return { src: `${adoptedStreamPrefix}${playerId}`, type: adoptedStreamType } as unknown as PlayerSrc;
}

/**
 * The media library's HLS provider for that source. It draws no media element of its own (its
 * element is the one the player hands it), so it names no media type until asked about a source.
 */
export class AdoptedHlsLoader extends HLSProviderLoader {
  override canPlay(src: Src): boolean {
    return src.type === adoptedStreamType;
  }

  override mediaType(src?: Src): MediaType {
    return (src ? 'video' : '') as MediaType;
  }
}

export const adoptedLoaders = [AdoptedHlsLoader];
