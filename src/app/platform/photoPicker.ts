import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource, PickedFile, PickOutcome } from '../../core/services';

/** What the picker needs of the image picker library; a build without its native side lacks it. */
export interface ImagePickerModule {
  readonly requestCameraPermissionsAsync?: () => Promise<{ granted: boolean }>;
  readonly launchCameraAsync?: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>;
  readonly launchImageLibraryAsync?: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>;
}

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6, exif: false, allowsEditing: false };

/** PNG and WebP keep their type; every other image is sent as JPEG. */
function contentTypeOf(reported: string | null | undefined): PickedFile['contentType'] {
  const type = (reported ?? '').toLowerCase();
  return type === 'image/png' || type === 'image/webp' ? type : 'image/jpeg';
}

/**
 * The camera and photo library: images only, compressed, without location or other metadata,
 * no editing step. The camera asks for its permission first; the library needs none. Every
 * failure is an outcome, never an exception.
 */
export function photoPickerOver(module: ImagePickerModule | undefined): PhotoPicker {
  return {
    async pick(source: PhotoSource): Promise<PickOutcome> {
      const launch = source === 'camera' ? module?.launchCameraAsync : module?.launchImageLibraryAsync;
      if (!launch || (source === 'camera' && !module?.requestCameraPermissionsAsync)) return { ok: false, reason: 'unavailable' };
      try {
        if (source === 'camera') {
          const permission = await module!.requestCameraPermissionsAsync!();
          if (!permission.granted) return { ok: false, reason: 'permission_denied' };
        }
        const result = await launch(OPTIONS);
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset?.uri) return { ok: false, reason: 'cancelled' };
        return { ok: true, file: { uri: asset.uri, contentType: contentTypeOf(asset.mimeType) } };
      } catch {
        return { ok: false, reason: 'unavailable' };
      }
    },
  };
}

export const systemPhotoPicker = (): PhotoPicker => photoPickerOver(ImagePicker);
