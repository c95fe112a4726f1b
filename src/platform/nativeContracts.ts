/**
 * The app's own native modules: every member each one must offer, in one place, for whoever writes
 * the phone's native side (Kotlin, Swift, ArkTS) and for the browser forms in web/native/.
 *
 * Members marked `@added` go beyond the module tables the native side was first given; a module
 * built without them still loads, and the callers say what they do instead. Optional members
 * (`?`) may be missing on some platforms; the callers treat their absence as an ordinary case.
 */

// ---- Logs ----

/** One entry of the native log (and crash) file lists. */
export interface LogFileEntry {
  readonly name: string;
  /** Milliseconds since the epoch; 0 when the file has no time. */
  readonly timestamp: number;
  readonly size: number;
}

/** What the native "VorlixAppLogs" module offers. */
export interface AppLogsNativeModule {
  append(text: string): boolean;
  currentFile(): string | null | undefined;
  list(): Promise<unknown>;
  share(name: string): Promise<unknown>;
  launchId?: string | (() => unknown);
}

export interface CrashLogsNativeModule {
  captureJS(stack: string, fatal: boolean): unknown;
  list(): Promise<unknown>;
  share(name: string): Promise<unknown>;
  /** @added The archive's contents as text, so the app can sanitise them before they leave the phone. */
  readText?(name: string): Promise<unknown>;
  /** @added Opens the share sheet for the given text under the archive's name; the app shares only this. */
  shareText?(name: string, text: string): Promise<unknown>;
}

// ---- Files ----

export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
}

export interface FileUploadRequest {
  readonly uri: string;
  readonly url: string;
  /** The ticket's proxy base: the ticket goes only to an upload URL under it. */
  readonly httpBase: string;
  readonly ticket: string;
  readonly sessionId: string;
  readonly uploadId: string;
  readonly size: number;
  readonly offset: number;
  readonly chunkBytes?: number;
}

export interface NativeUploadRequest extends FileUploadRequest {
  readonly token: string;
  readonly chunkBytes: number;
}

export interface UploadProgressEvent {
  readonly uploadId: string;
  readonly sent: number;
  readonly total: number;
}

export interface SavedDocument {
  readonly uri: string;
  readonly [field: string]: unknown;
}

export interface FileTransferNativeModule {
  pick(): Promise<unknown>;
  pickImage(): Promise<unknown>;
  digest(uri: string): Promise<unknown>;
  upload(request: NativeUploadRequest): Promise<unknown>;
  downloadDocument(name: string, url: string, jobId: string, authorization: string): Promise<unknown>;
  openRemoteDocument(name: string, url: string, jobId: string, authorization: string): Promise<unknown>;
  cacheRemoteImage(name: string, url: string, jobId: string, authorization: string, cacheKey: string): Promise<unknown>;
  documentAction(uri: string, share: boolean): Promise<unknown>;
  cacheUsage?: () => Promise<unknown>;
  /**
   * Clears the named cache categories; an empty list clears every one.
   * @added `keep`: file URIs a saved setting (chat background, avatars) still uses; they stay.
   */
  clearCache?: (categories?: readonly string[], keep?: readonly string[]) => Promise<unknown>;
}

// ---- App update ----

export interface UpdateDownloadRequest {
  readonly requestId: string;
  readonly url: string;
  readonly size: number;
  readonly sha256: string;
  readonly version: string;
  readonly versionCode: number;
}

export interface MetadataResult {
  readonly status: number;
  readonly body?: string;
  readonly etag?: string;
  /** @added The address that finally answered, when the module followed a redirect: an index from another origin is refused. */
  readonly url?: string;
}

export interface AppUpdateNativeModule {
  readonly versionCode: number | null;
  readonly abis: readonly string[];
  readonly sdkVersion: number;
  fetchMetadata(url: string, etag: string): Promise<MetadataResult>;
  download(request: UpdateDownloadRequest): Promise<string>;
  cancelDownload(requestId: string): unknown;
  installDownloaded(id: string): Promise<unknown>;
  canInstall(): Promise<boolean>;
  /**
   * @added Size and SHA-256 of a stored package, checked against the release record before it is
   * installed. Without it every install is refused as unverifiable and the package is kept.
   */
  downloadedInfo?: (id: string) => Promise<{ size?: unknown; sha256?: unknown } | null | undefined>;
}

// ---- Network trust, clipboard, QR codes ----

export interface TlsNativeModule {
  setOrigin(origin: string): Promise<unknown> | unknown;
  diagnose?: () => Promise<Record<string, unknown>>;
}

export interface ClipboardNativeModule {
  setString(text: string): unknown;
  getString(): Promise<string>;
}

export interface QrFrame {
  data: Uint8Array | Uint8ClampedArray | ArrayBuffer | number[];
  width: number;
  height: number;
  stride: number;
}

export interface QrScannerModule {
  scan(): Promise<string | QrFrame | null | undefined>;
  cancel?: () => Promise<unknown> | unknown;
  decodeImage?: (base64: string) => Promise<string | QrFrame | null | undefined>;
}

// ---- Feedback, system bars, device facts, keychain ----

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

export interface HapticsModule {
  impact?: (kind: HapticKind) => unknown;
}

export interface HarmonySystemBars {
  setDarkTheme?: (dark: boolean) => unknown;
}

export interface AndroidSystemBars {
  setNavigationBarLightIcons?: (light: boolean) => unknown;
}

export interface AndroidModule {
  getConstants?: () => unknown;
}

export interface HarmonyModule {
  getInfo?: () => unknown;
}

export interface HarmonyKeychain {
  setGenericPassword(username: string, password: string, service: string): Promise<unknown>;
  getGenericPassword(service: string): Promise<{ username: string; password: string } | false | null | undefined>;
  resetGenericPassword(service: string): Promise<unknown>;
  hasGenericPassword(service: string): Promise<boolean>;
}

/** Module names as the native side registers them, with the contract each must meet. */
export interface NativeModuleContracts {
  VorlixAppLogs: AppLogsNativeModule;
  VorlixCrashLogs: CrashLogsNativeModule;
  VorlixFileTransfer: FileTransferNativeModule;
  VorlixAppUpdate: AppUpdateNativeModule;
  VorlixTls: TlsNativeModule;
  /** HarmonyOS only; elsewhere the platform's clipboard serves. */
  VorlixClipboard: ClipboardNativeModule;
  VorlixQrScanner: QrScannerModule;
  VorlixHaptics: HapticsModule;
  /** Android: the navigation bar's icon colour. */
  SystemBars: AndroidSystemBars;
  /** HarmonyOS: the status bar's theme. */
  VorlixSystemBars: HarmonySystemBars;
  /** Android's constants and HarmonyOS's device facts share the name. */
  VorlixDeviceInfo: AndroidModule & HarmonyModule;
  /** HarmonyOS only; elsewhere react-native-keychain serves. */
  VorlixKeychain: HarmonyKeychain;
}
