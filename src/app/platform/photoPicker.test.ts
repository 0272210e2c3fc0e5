/*
 * Checks the photo picker over a fake image library: which calls it makes, with which options, and
 * how each result or failure becomes an outcome. The fake answers camera and gallery alike and
 * records them apart, so a test can tell which one was opened.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { photoPickerOver, type ImagePickerModule } from './photoPicker';

/**
 * An Error as the result makes the launch fail; anything else is returned as it is. The permission
 * answer is set separately through granted.
 */
function moduleWith(result: Partial<ImagePickerResult> | Error, granted = true) {
  const calls: { camera: unknown[]; library: unknown[]; permission: number } = { camera: [], library: [], permission: 0 };
  const answer = async (options: unknown, into: unknown[]) => {
    into.push(options);
    // Thrown in an async function, so the picker sees a rejected promise, after the options were
    // recorded.
    if (result instanceof Error) throw result;
    return result as ImagePickerResult;
  };
  const module: ImagePickerModule = {
    requestCameraPermissionsAsync: async () => {
      calls.permission += 1;
      return { granted };
    },
    launchCameraAsync: (options) => answer(options, calls.camera),
    launchImageLibraryAsync: (options) => answer(options, calls.library),
  };
  return { module, calls };
}

const picked = (mimeType?: string) => ({ canceled: false as const, assets: [{ uri: 'file:///dcim/1.heic', mimeType, width: 1, height: 1 }] });

it('asks the camera permission, opens the camera compressed without metadata, and maps the type', async () => {
  const { module, calls } = moduleWith(picked('image/heic'));
  const outcome = await photoPickerOver(module).pick('camera');
  // The asset reports image/heic, which is neither PNG nor WebP, so the type becomes image/jpeg.
  // The uri passes through unchanged.
  expect(outcome).toEqual({ ok: true, file: { uri: 'file:///dcim/1.heic', contentType: 'image/jpeg' } });
  expect(calls.permission).toBe(1);
  expect(calls.camera).toEqual([{ mediaTypes: ['images'], quality: 0.6, exif: false, allowsEditing: false }]);
});

it('opens the gallery without asking the camera permission, keeping a PNG', async () => {
  const { module, calls } = moduleWith(picked('image/png'));
  expect(await photoPickerOver(module).pick('gallery')).toEqual({ ok: true, file: { uri: 'file:///dcim/1.heic', contentType: 'image/png' } });
  expect(calls.permission).toBe(0);
});

// A result without an image counts as a cancel, like a real one. The refused camera has a picture
// ready, so only the permission can stop it. An undefined module and an empty one both lack the
// launch function and give unavailable without a call.
it.each([
  ['a refused camera', moduleWith(picked(), false).module, 'camera', 'permission_denied'],
  ['a cancel', moduleWith({ canceled: true, assets: null }).module, 'gallery', 'cancelled'],
  ['no image returned', moduleWith({ canceled: false, assets: [] }).module, 'gallery', 'cancelled'],
  ['a failing picker', moduleWith(new Error('native module missing')).module, 'camera', 'unavailable'],
  ['a build without the picker', undefined, 'camera', 'unavailable'],
  ['a build without the library', {}, 'gallery', 'unavailable'],
] as const)('gives %s as %s', async (_, module, source, reason) => {
  expect(await photoPickerOver(module).pick(source)).toEqual({ ok: false, reason });
});
