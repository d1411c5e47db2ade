// The slice of the desktop runtime's API that the main process and the bridge script use.
// main.ts hands in the real runtime module; tests hand in a fake with the same shape.

export interface RuntimeEvent {
  preventDefault(): void;
}

/** The certificate object the runtime passes to its certificate-error hook. */
export interface RuntimeCertificate {
  /** PEM-encoded certificate. */
  data: string;
  fingerprint?: string;
}

export type CertificateErrorListener = (
  event: RuntimeEvent,
  webContents: unknown,
  url: string,
  error: string,
  certificate: RuntimeCertificate,
  callback: (trusted: boolean) => void,
  isMainFrame?: boolean,
) => void;

export interface WebPreferences {
  preload: string;
  contextIsolation: boolean;
  nodeIntegration: boolean;
  sandbox: boolean;
}

export interface BrowserWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  titleBarStyle: 'default';
  show: boolean;
  webPreferences: WebPreferences;
}

export type WindowOpenResponse =
  { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: Partial<BrowserWindowOptions> };

/** will-navigate hands the target both on the event (current runtimes) and as the second argument. */
export interface NavigationEvent extends RuntimeEvent {
  url?: string;
}

export interface WebContentsApi {
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenResponse): void;
  on(event: 'will-navigate', listener: (event: NavigationEvent, url: string) => void): void;
  on(event: 'did-create-window', listener: (window: BrowserWindowApi) => void): void;
  openDevTools(options: { mode: 'detach' }): void;
}

export interface BrowserWindowApi {
  readonly webContents: WebContentsApi;
  loadURL(url: string): Promise<void>;
  on(event: 'closed', listener: () => void): void;
}

export interface BrowserWindowClass {
  new (options: BrowserWindowOptions): BrowserWindowApi;
  getAllWindows(): BrowserWindowApi[];
}

export interface AppApi {
  whenReady(): Promise<unknown>;
  on(event: 'window-all-closed' | 'activate' | 'will-quit', listener: () => void): void;
  on(event: 'certificate-error', listener: CertificateErrorListener): void;
  getPath(name: 'userData'): string;
  quit(): void;
  exit(code: number): void;
}

export interface MenuItemTemplate {
  role?: 'appMenu' | 'fileMenu' | 'editMenu' | 'viewMenu' | 'windowMenu' | 'help';
  label?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface MenuApi {
  buildFromTemplate(template: MenuItemTemplate[]): unknown;
  setApplicationMenu(menu: unknown): void;
}

export interface DialogApi {
  showErrorBox(title: string, content: string): void;
}

export interface ShellApi {
  openExternal(url: string): Promise<void>;
}

/** What the main process needs from the runtime module. */
export interface ElectronMainApi {
  app: AppApi;
  BrowserWindow: BrowserWindowClass;
  Menu: MenuApi;
  dialog: DialogApi;
  shell: ShellApi;
}

/** What the bridge script needs from the runtime's renderer side. */
export interface ContextBridgeApi {
  exposeInMainWorld(key: string, api: unknown): void;
}
