// Gallery pick of one image.

export type PickResult =
  | { ok: true; file: File }
  | { ok: false; failure: 'cancelled' | 'unavailable' | 'failed'; message: string };

export interface Gallery {
  /** Lets the user pick one image (images only). */
  pickImage(): Promise<PickResult>;
}

export interface FakeGallery extends Gallery {
  picks: number;
  /** What the next picks answer; with none queued a pick is cancelled. */
  next: (File | Exclude<PickResult, { ok: true }>)[];
}

export function fakeGallery(): FakeGallery {
  const gallery: FakeGallery = {
    picks: 0,
    next: [],
    async pickImage() {
      gallery.picks += 1;
      const answer = gallery.next.shift();
      if (!answer) return { ok: false, failure: 'cancelled', message: 'nothing picked' };
      return answer instanceof File ? { ok: true, file: answer } : answer;
    },
  };
  return gallery;
}
