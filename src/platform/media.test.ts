import { describe, expect, it, vi } from 'vitest';
import { browserMedia, pickedFiles } from './media';
import { PlatformFailure } from './errors';
import { uploadForm } from './upload';

const OPTIONS = { maximumImagesCount: 3, width: 1920, height: 1440, quality: 60 };

describe('image picker and audio capture', () => {
  it('asks the shell with the settings and reads its answers', async () => {
    const pickImages = vi.fn((_o: unknown, ok: (v: unknown) => void) => ok(['/a.jpg', '/b.jpg']));
    const captureAudio = vi.fn((_o: unknown, ok: (v: unknown) => void) => ok([{ fullPath: '/rec/1.amr', name: '1.amr' }]));
    const forms = vi.fn();
    const media = browserMedia({ NativeShell: { pickImages, captureAudio }, document } as unknown as Window, forms);
    expect(await media.pickImages(OPTIONS)).toEqual([{ path: '/a.jpg' }, { path: '/b.jpg' }]);
    expect(pickImages.mock.calls[0][0]).toEqual(OPTIONS);
    expect(await media.captureAudio({ limit: 1 })).toEqual([{ path: '/rec/1.amr' }]);
    expect(captureAudio.mock.calls[0][0]).toEqual({ limit: 1 });
    expect(forms).not.toHaveBeenCalled();
  });

  it('fails typed with the shell answer, and takes the browser forms without a shell', async () => {
    const media = browserMedia({ NativeShell: { pickImages: (_o: unknown, _ok: unknown, fail: (e: unknown) => void) => fail('no camera') }, document } as unknown as Window, async () => ({
      pickImages: async () => [{ path: 'x.jpg', blob: new Blob(['x']) }],
      captureAudio: async () => [],
    }));
    await expect(media.pickImages(OPTIONS)).rejects.toMatchObject({ facility: 'media', operation: 'pickImages', answer: 'no camera' });
    expect(await media.captureAudio({ limit: 1 })).toEqual([]);

    const broken = browserMedia({ document } as unknown as Window, () => Promise.reject(new Error('chunk lost')));
    await expect(broken.pickImages(OPTIONS)).rejects.toBeInstanceOf(PlatformFailure);
  });

  it.each([
    [['/a.jpg'], [{ path: '/a.jpg' }]],
    [[{ fullPath: '/r.amr' }, { path: '/s.amr' }, {}], [{ path: '/r.amr' }, { path: '/s.amr' }, { path: '' }]],
    ['not a list', []],
    [null, []],
  ])('reads the answer %j', (answer, files) => {
    expect(pickedFiles(answer)).toEqual(files);
  });

  it('builds the multipart form of a file the page holds as the transfer does', async () => {
    const form = uploadForm(new Blob(['mp3'], { type: 'audio/mpeg' }), { fileKey: 'file', fileName: 'v.mp3', mimeType: 'video/mp3', chunkedMode: false, params: { a: '1' } });
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text(), form.get('a')]).toEqual(['v.mp3', 'video/mp3', 'mp3', '1']);
  });
});
