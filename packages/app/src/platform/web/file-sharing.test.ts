/*
 * Checks how a file share ends: 'shared', 'cancelled' or 'saved'. Most cases go through `setup`,
 * which injects a fake navigator and download and records what reached each. The last case injects
 * no download, so the default link click runs against the DOM.
 */
import type { SharedFile } from '@orvanta/core';
import { describe, expect, it, vi } from 'vitest';
import { WebFileSharing } from './file-sharing';

const file: SharedFile = {
  fileName: 'WXY_1234_2024-12-16_0000-2024-12-16_2359.gpx',
  mimeType: 'application/gpx+xml',
  text: '<gpx/>',
  title: 'Trip of WXY 1234',
};

function setup(canShare: boolean, share?: () => Promise<void>) {
  const downloads: { name: string; blob: Blob }[] = [];
  const shared: ShareData[] = [];
  const sharing = new WebFileSharing({
    navigator: {
      canShare: () => canShare,
      share: async (data) => {
        // Recorded before `share` runs, so a rejected share still leaves its entry.
        shared.push(data ?? {});
        await share?.();
      },
    },
    download: (blob, name) => downloads.push({ name, blob }),
  });
  return { sharing, downloads, shared };
}

describe('WebFileSharing', () => {
  it('hands the file to the Web Share API where it takes files', async () => {
    const { sharing, downloads, shared } = setup(true);
    expect(await sharing.shareFile(file)).toBe('shared');
    expect(downloads).toEqual([]);
    const sent = shared[0]!.files![0]!;
    // `size` counts bytes and `length` UTF-16 units; they agree because the text is ASCII:
    // '<gpx/>' gives 6 for both.
    expect([sent.name, sent.type, sent.size, shared[0]!.title]).toEqual([
      file.fileName,
      file.mimeType,
      file.text.length,
      file.title,
    ]);
  });

  // The last column counts downloads: an AbortError returns before the fallback, so its row
  // expects 0 and `Array(0)` compares as an empty list.
  it.each([
    ['cannot share files', false, undefined, 'saved', 1],
    [
      'refuses the share',
      true,
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'saved',
      1,
    ],
    [
      'had its sheet closed',
      true,
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
      0,
    ],
  ] as const)('downloads the file when the browser %s', async (_, can, share, outcome, count) => {
    const { sharing, downloads } = setup(can, share);
    expect(await sharing.shareFile(file)).toBe(outcome);
    expect(downloads.map((d) => d.name)).toEqual(Array(count).fill(file.fileName));
  });

  it('downloads by a link named after the file, without a share API', async () => {
    // The link is checked inside the click because it is removed right afterwards; a plain
    // `function` is needed for `this` to be that link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe(file.fileName);
      expect(this.href).toMatch(/^blob:/);
    });
    URL.createObjectURL ??= () => 'blob:test';
    URL.revokeObjectURL ??= () => {};
    // An explicit empty navigator keeps the constructor from falling back to the global one.
    const sharing = new WebFileSharing({ navigator: {} as Navigator });
    expect(await sharing.shareFile(file)).toBe('saved');
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});
