/** Overlay controllers that record what would be shown; for unit tests of the dialog services. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(
    readonly options: Record<string, any>,
    private readonly screen: FakeOverlayController,
  ) {}

  async present(): Promise<void> {
    await Promise.resolve();
    this.presented = true;
    this.screen.onScreen.add(this);
    this.screen.mostOnScreen = Math.max(this.screen.mostOnScreen, this.screen.onScreen.size);
  }

  async dismiss(): Promise<boolean> {
    await Promise.resolve();
    const wasShown = this.screen.onScreen.delete(this);
    this.dismissed = true;
    this.closed();
    return wasShown;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  readonly onScreen = new Set<FakeOverlay>();
  mostOnScreen = 0;
  failCreate = false;

  create = async (options: Record<string, any>): Promise<any> => {
    await Promise.resolve();
    if (this.failCreate) throw new Error('overlay failed');
    // A deep copy shows what the overlay got at creation, whatever the caller changes later.
    const overlay = new FakeOverlay(structuredClone(stripFunctions(options)), this);
    this.created.push(overlay);
    (overlay as any).handlers = collectHandlers(options);
    return overlay;
  };

  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }
}

function stripFunctions(value: any): any {
  if (Array.isArray(value)) return value.map(stripFunctions);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => typeof v !== 'function')
        .map(([k, v]) => [k, stripFunctions(v)]),
    );
  }
  return value;
}

function collectHandlers(options: Record<string, any>): ((value?: unknown) => unknown)[] {
  return (options['buttons'] ?? []).map((button: any) =>
    typeof button === 'object' ? button.handler : undefined,
  );
}

/** Runs the tap handler of the button at `index` of an overlay made by the fake controller. */
export function tap(overlay: FakeOverlay, index: number): unknown {
  return (overlay as any).handlers[index]?.();
}
