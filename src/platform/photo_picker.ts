import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { fromBase64 } from './files';

export type PhotoSource = 'camera' | 'gallery';

/** A picked photo: where it lies, its name (the last "/"-separated part of the path) and its bytes on demand. */
export interface PickedPhoto {
  path: string;
  name: string;
  read(): Promise<Blob>;
}

const QUALITY = 90;

/** Runs the camera or the gallery; null when the member cancels or the picker fails. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  try {
    return Capacitor.isNativePlatform() ? await pickNative(source) : await pickInBrowser(source);
  } catch {
    return null;
  }
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function pickNative(source: PhotoSource): Promise<PickedPhoto | null> {
  const photo = await Camera.getPhoto({
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    quality: QUALITY,
    correctOrientation: true,
    direction: CameraDirection.Rear,
    saveToGallery: false,
  });
  const path = photo.path;
  if (path === undefined || path === '') return null;
  return {
    path,
    name: lastPart(path),
    async read() {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
    },
  };
}

// In the browser a file chooser stands in for both; "camera" asks for the rear camera where the device has one.
function pickInBrowser(source: PhotoSource): Promise<PickedPhoto | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (photo: PickedPhoto | null) => {
      input.remove();
      resolve(photo);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: file.name, name: lastPart(file.name), read: async () => file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
