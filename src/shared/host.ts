// What the page sees of the desktop host's bridge `tambloHost`; in a plain browser there is none.

/** Members may be missing: a stand-in for the host offers only what it needs. */
export interface PageHost {
  readonly isDesktopHost?: boolean;
  openExternal?(url: string): Promise<boolean>;
  quit?(): unknown;
  version?(): Promise<unknown>;
  toggleFullscreen?(): Promise<unknown> | void;
  /** Asks the host to grant the camera to the page, or to withdraw it; answers whether granted. */
  allowCamera?(on: boolean): Promise<boolean>;
  onClosing?(fn: () => void): void;
  onHidden?(fn: () => void): void;
}

/** The bridge, read at each call: it can appear after the page's units have loaded. */
export const pageHost = (): PageHost | undefined => (globalThis as { tambloHost?: PageHost }).tambloHost;
