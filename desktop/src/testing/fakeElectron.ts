// An in-memory stand-in for the desktop runtime's main-process API, for tests.
import type {
  BrowserWindowApi,
  BrowserWindowOptions,
  CertificateErrorListener,
  ElectronMainApi,
  MenuItemTemplate,
  NavigationEvent,
  RuntimeCertificate,
  WebContentsApi,
  WindowOpenResponse,
} from '../electronApi';

/**
 * The never[] parameters let a listener of any signature be stored here, since a function type is
 * checked against them contravariantly. The price is the cast in emit, which passes arguments the
 * types no longer check.
 */
type Listener = (...args: never[]) => void;

class Emitter {
  readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    // Stores a new array instead of pushing, so an emit already looping keeps its old list and a
    // listener added meanwhile first runs at the next emit.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, ...args: unknown[]): void {
    // Listeners run synchronously in the order they were added, and an event with no listener does
    // nothing. navigate and certificateError read their results right after emit, so they depend
    // on this.
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
}

export class FakeWebContents extends Emitter implements WebContentsApi {
  windowOpenHandler: ((details: { url: string }) => WindowOpenResponse) | null = null;
  devTools: { mode: 'detach' }[] = [];
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenResponse): void {
    this.windowOpenHandler = handler;
  }
  openDevTools(options: { mode: 'detach' }): void {
    this.devTools.push(options);
  }
  /** The page asks for a new window. */
  open(url: string): WindowOpenResponse {
    // Throws instead of returning a default answer, so a test fails when no handler was set before
    // the page asked for a window.
    if (!this.windowOpenHandler) throw new Error('no window-open handler');
    return this.windowOpenHandler({ url });
  }
  /** The page starts a navigation; `viaEvent` puts the address on the event as current runtimes do. */
  navigate(url: string, viaEvent = true): { prevented: boolean } {
    let prevented = false;
    // With viaEvent false the event carries no url, and a listener can find the address only in
    // the second argument, which is passed in both cases.
    const event: NavigationEvent = { preventDefault: () => (prevented = true), ...(viaEvent ? { url } : {}) };
    this.emit('will-navigate', event, url);
    return { prevented };
  }
}

export interface FakeRuntime {
  api: ElectronMainApi;
  windows: FakeWindow[];
  /** Every window ever made, closed ones too. */
  created: FakeWindow[];
  /**
   * One log in call order for window creation, page loads, the menu and error boxes, so a test can
   * compare their order. Quitting, exiting and opening external addresses are recorded only in
   * their own fields.
   */
  calls: string[];
  externalOpened: string[];
  errorBoxes: { title: string; content: string }[];
  menuTemplates: MenuItemTemplate[][];
  appliedMenu: unknown;
  exitCodes: number[];
  quitCount: number;
  emitApp(event: string, ...args: unknown[]): void;
  certificateError(url: string, certificate: RuntimeCertificate): { accepted: boolean | undefined; prevented: boolean };
}

export interface FakeWindow extends BrowserWindowApi {
  readonly options: BrowserWindowOptions;
  readonly webContents: FakeWebContents;
  readonly loaded: string[];
  close(): void;
}

export function createFakeRuntime(userDataDir: string): FakeRuntime {
  const app = new Emitter();
  const runtime: FakeRuntime = {
    api: undefined as unknown as ElectronMainApi,
    windows: [],
    created: [],
    calls: [],
    externalOpened: [],
    errorBoxes: [],
    menuTemplates: [],
    appliedMenu: undefined,
    exitCodes: [],
    quitCount: 0,
    emitApp: (event, ...args) => app.emit(event, ...args),
    certificateError(url, certificate) {
      let accepted: boolean | undefined;
      let prevented = false;
      // accepted stays undefined when no listener answers the callback before emit returns; an
      // answer given later is not seen.
      app.emit(
        'certificate-error',
        { preventDefault: () => (prevented = true) },
        {},
        url,
        'net::ERR_CERT_AUTHORITY_INVALID',
        certificate,
        (trusted: boolean) => (accepted = trusted),
      );
      return { accepted, prevented };
    },
  };

  // Declared inside the function so that it closes over this runtime, and windows of two runtimes
  // never share a list.
  class Window extends Emitter implements FakeWindow {
    readonly webContents = new FakeWebContents();
    readonly loaded: string[] = [];
    constructor(readonly options: BrowserWindowOptions) {
      super();
      runtime.calls.push('new BrowserWindow');
      runtime.windows.push(this);
      runtime.created.push(this);
    }
    async loadURL(url: string): Promise<void> {
      runtime.calls.push(`loadURL ${url}`);
      this.loaded.push(url);
    }
    close(): void {
      runtime.windows.splice(runtime.windows.indexOf(this), 1);
      // The window has already left the list here, so a 'closed' listener that calls getAllWindows
      // no longer finds it. 'window-all-closed' follows only after that.
      this.emit('closed');
      if (runtime.windows.length === 0) app.emit('window-all-closed');
    }
    static getAllWindows(): BrowserWindowApi[] {
      return [...runtime.windows];
    }
  }

  runtime.api = {
    app: {
      whenReady: async () => undefined,
      on: (event: string, listener: Listener | CertificateErrorListener) => app.on(event, listener as Listener),
      getPath: () => userDataDir,
      // Quitting only counts: it closes no window and emits no event.
      quit: () => {
        runtime.quitCount += 1;
      },
      exit: (code: number) => {
        runtime.exitCodes.push(code);
      },
    },
    BrowserWindow: Window,
    Menu: {
      buildFromTemplate: (template: MenuItemTemplate[]) => {
        runtime.menuTemplates.push(template);
        return { template };
      },
      setApplicationMenu: (menu: unknown) => {
        runtime.calls.push('setApplicationMenu');
        runtime.appliedMenu = menu;
      },
    },
    dialog: {
      showErrorBox: (title: string, content: string) => {
        runtime.calls.push('showErrorBox');
        runtime.errorBoxes.push({ title, content });
      },
    },
    shell: {
      openExternal: async (url: string) => {
        runtime.externalOpened.push(url);
      },
    },
  };
  return runtime;
}
