// The platform's image picker: one picture from the camera or the gallery, saved as a file whose path
// is answered, or nothing when the user cancels.

export type JRImageSource = 'camera' | 'gallery';

export interface JRPickedImage {
  /** The picture's file in the platform file system. */
  path: string;
}

export interface JRImagePickerService {
  /** Full size (no width, height or quality limit), the rear camera preferred. */
  pickImage(source: JRImageSource): Promise<JRPickedImage | null>;
}

let service: JRImagePickerService | null = null;

export function setImagePickerService(s: JRImagePickerService | null): void {
  service = s;
}

export function getImagePickerService(): JRImagePickerService {
  if (!service) throw new Error('the platform image picker is not installed');
  return service;
}
