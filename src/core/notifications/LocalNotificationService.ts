import { planReminders, type ReminderBooking } from './reminderSchedule';

export const REMINDER_CHANNEL = {
  id: 'zepra_job_reminders',
  name: 'Reminder Job',
  description: 'Pengingat job terdekat ZEPRA',
} as const;

/** What the service needs of the device's local notifications. */
export interface ReminderPlatform {
  initialize(): Promise<void>;
  requestPermission(): Promise<unknown>;
  cancelAll(): Promise<void>;
  schedule(reminder: { id: number; title: string; body: string; at: number; channelId: string }): Promise<void>;
}

export class LocalNotificationService {
  private static shared: LocalNotificationService | null = null;
  private initialised = false;
  private permissionAsked = false;

  constructor(
    private platform: ReminderPlatform,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The one service of the app; `install` puts the device adapter in place at start-up. */
  static get instance(): LocalNotificationService {
    if (!LocalNotificationService.shared) LocalNotificationService.shared = new LocalNotificationService(noopPlatform);
    return LocalNotificationService.shared;
  }

  static install(platform: ReminderPlatform): LocalNotificationService {
    LocalNotificationService.instance.platform = platform;
    return LocalNotificationService.instance;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    await this.platform.initialize();
  }

  async requestPermissionIfNeeded(): Promise<void> {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    await this.initialize();
    await this.platform.requestPermission();
  }

  /** Replaces every pending reminder by those of the nearest upcoming jobs. */
  async scheduleBookingReminders(bookings: readonly ReminderBooking[]): Promise<void> {
    await this.requestPermissionIfNeeded();
    await this.platform.cancelAll();
    const plan = planReminders(bookings, this.now());
    for (const r of plan) {
      await this.platform.schedule({ id: r.id, title: r.title, body: r.body, at: r.at, channelId: REMINDER_CHANNEL.id });
    }
  }
}

const noopPlatform: ReminderPlatform = {
  initialize: async () => {},
  requestPermission: async () => false,
  cancelAll: async () => {},
  schedule: async () => {},
};
