// What the media-tracks polyfill adds to media elements (imported by the engine).
import type {
  AudioRenditionList,
  AudioTrack,
  AudioTrackList,
  VideoRenditionList,
  VideoTrack,
  VideoTrackList,
} from 'media-tracks';

/**
 * Types only: the polyfill import in `playback_engine.ts` must run before an engine's constructor
 * reads `videoRenditions`.
 */
declare global {
  interface HTMLMediaElement {
    videoTracks: VideoTrackList;
    audioTracks: AudioTrackList;
    addVideoTrack(kind: string, label?: string, language?: string): VideoTrack;
    addAudioTrack(kind: string, label?: string, language?: string): AudioTrack;
    /**
     * The engine removes tracks while looping over an `Array.from` copy, since the live list
     * shrinks as they go.
     */
    removeVideoTrack(track: VideoTrack): void;
    removeAudioTrack(track: AudioTrack): void;
    videoRenditions: VideoRenditionList;
    audioRenditions: AudioRenditionList;
  }
}
