export interface FakeOverlay {
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/** A loading service whose `create` hands out a new overlay each time, kept in `overlays` in order. */
export function fakeLoading() {
  const overlays: FakeOverlay[] = [];
  const loading = {
    create: vi.fn(async () => {
      const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  return { loading, overlays };
}
