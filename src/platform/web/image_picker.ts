import type { ImagePickerPort, PickedImage } from '../types';

let pending: { input: HTMLInputElement; settle: (picked: PickedImage | null) => void } | null = null;

/** A file input for pictures; the chosen File is handed on as it is (a Blob, not read). */
export const webImagePicker: ImagePickerPort = {
  pickFromGallery() {
    // A chooser whose end was never reported counts as cancelled once a new one opens.
    pending?.settle(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const settle = (picked: PickedImage | null) => {
        if (pending?.input === input) pending = null;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? { name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => settle(null));
      pending = { input, settle };
      document.body.append(input);
      input.click();
    });
  },
};
