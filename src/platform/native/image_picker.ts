import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePickerPort } from '../types';

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'picture';
}

/** One picture from the device's gallery, at full size and quality. */
export const nativeImagePicker: ImagePickerPort = {
  async pickFromGallery() {
    let result: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
    try {
      result = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const chosen = result.results[0];
    const address = chosen?.webPath;
    if (!address) return null;
    // The web view streams the file from its local address into a Blob.
    const file = await (await fetch(address)).blob();
    return { name: lastSegment(chosen.uri ?? address), file };
  },
};
