// The one place screens and services get device services from. Tests swap in twins with setPlatform.
import { RecordingBiometric, createBrowserBiometric, type BiometricService } from './biometric';
import { RecordingCapture, createBrowserCapture, type CaptureService } from './capture';
import { RecordingClipboard, createBrowserClipboard, type ClipboardService } from './clipboard';
import { RecordingExitApp, createBrowserExitApp, type ExitAppService } from './exitApp';
import { RecordingFiles, createBrowserFiles, type FileService } from './files';
import { ManualLifecycle, createBrowserLifecycle, type LifecycleService } from './lifecycle';
import {
  RecordingNotifications,
  createBrowserNotifications,
  type NotificationService,
} from './notifications';
import { RecordingPdf, createBrowserPdf, type PdfService } from './pdf';
import { MemoryPreferences, createBrowserPreferences, type Preferences } from './preferences';
import { MemorySecureStore, createBrowserSecureStore, type SecureStore } from './secureStore';
import { RecordingUrlLauncher, createBrowserUrlLauncher, type UrlLauncher } from './urlLauncher';

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  biometric: BiometricService;
  notifications: NotificationService;
  files: FileService;
  pdf: PdfService;
  capture: CaptureService;
  urlLauncher: UrlLauncher;
  clipboard: ClipboardService;
  lifecycle: LifecycleService;
  exitApp: ExitAppService;
  clock: Clock;
}

export function createBrowserPlatform(): Platform {
  const preferences = createBrowserPreferences();
  const clock: Clock = { now: () => Date.now() };
  return {
    secureStore: createBrowserSecureStore(),
    preferences,
    biometric: createBrowserBiometric(preferences),
    notifications: createBrowserNotifications(() => clock.now()),
    files: createBrowserFiles(),
    pdf: createBrowserPdf(),
    capture: createBrowserCapture(),
    urlLauncher: createBrowserUrlLauncher(),
    clipboard: createBrowserClipboard(),
    lifecycle: createBrowserLifecycle(),
    exitApp: createBrowserExitApp(),
    clock,
  };
}

/** A clock the test moves by hand. */
export class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2025, 2, 7, 3, 0, 0)) {}
  now() {
    return this.ms;
  }
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  biometric: RecordingBiometric;
  notifications: RecordingNotifications;
  files: RecordingFiles;
  pdf: RecordingPdf;
  capture: RecordingCapture;
  urlLauncher: RecordingUrlLauncher;
  clipboard: RecordingClipboard;
  lifecycle: ManualLifecycle;
  exitApp: RecordingExitApp;
  clock: FakeClock;
}

/** Every service as an in-memory or recording twin. */
export function createTestPlatform(): TestPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    biometric: new RecordingBiometric(),
    notifications: new RecordingNotifications(),
    files: new RecordingFiles(),
    pdf: new RecordingPdf(),
    capture: new RecordingCapture(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new RecordingClipboard(),
    lifecycle: new ManualLifecycle(),
    exitApp: new RecordingExitApp(),
    clock: new FakeClock(),
  };
}

let current: Platform | null = null;

/** The services in use; the browser's unless a test set others. */
export function platform(): Platform {
  current ??= createBrowserPlatform();
  return current;
}

/** Replaces some or all services (tests). Missing ones keep their current implementation. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...platform(), ...services };
}

/** Installs a full test platform and returns it. */
export function installTestPlatform(): TestPlatform {
  const p = createTestPlatform();
  current = p;
  return p;
}

/** Back to the browser's services on next use. */
export function resetPlatform(): void {
  current = null;
}
