// What the shell, the kits and the host publish on the global scope.

type VeskTheme = 'auto' | 'day' | 'night';

interface VeskShellApi {
  isNight(): boolean;
  getTheme(): VeskTheme;
  setTheme(v: unknown, persist?: boolean): void;
  cycleTheme(): void;
  isMusicOn(): boolean;
  setMusic(v: unknown): void;
  toggleMusic(): void;
  isSfxOn(): boolean;
  setSfx(v: unknown): void;
  toggleSfx(): void;
  isSoundOn(): boolean;
}

/** The sound-effect kit; the start page's and doudizhu's small kits have only some of these. */
interface SfxKit {
  tap(): void;
  hit?(): void;
  pop?(): void;
  eat?(): void;
  merge?(): void;
  flag?(): void;
  boom?(): void;
  win?(): void;
  lose?(): void;
  on(): boolean;
  set(v: unknown): void;
}

/** The app's native bridge; absent outside the app. */
interface VeskUIBridge {
  state?(): string;
  setFull?(v: string): unknown;
  setOrient?(v: string): unknown;
  saveAudio?(data: string, name: string, mode: string): unknown;
}

interface VeskThemeDetail {
  night: boolean;
  theme: VeskTheme;
}

interface Window {
  VeskShell?: VeskShellApi;
  SFX?: SfxKit;
  VeskUI?: VeskUIBridge;
  webkitAudioContext?: typeof AudioContext;
}

/** The maker's mobile web site (origin, without the path), a build setting. */
declare const __VESK_SITE__: string;

/** Set when the shell is bundled for a build that ships the offline worker. */
declare const __VESK_WORKER__: boolean | undefined;
