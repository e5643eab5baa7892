// Port: local notifications. Ids live in separate tag spaces, so the same number under two tags is
// two notifications: a booking's hash can never replace the duty service's notification.

/** The id spaces the system uses. */
export type NotificationTag = 'duty' | 'navigation' | 'alarm' | 'plain';

/** Which notification: its tag and its id within that tag. */
export interface NotificationRef {
  readonly tag: NotificationTag;
  readonly id: number;
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** The audio stream a sound plays on. */
export type NotificationAudioUsage = 'alarm' | 'notification';

/**
 * A notification channel. Once created its sound, vibration and importance stay as they were;
 * creating it again changes only its name and description.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: NotificationImportance;
  /** A raw sound resource of the app; the platform's default sound when absent. */
  readonly sound?: string;
  /** False: the channel plays no sound at all. */
  readonly playSound: boolean;
  readonly vibration: boolean;
  /** Milliseconds: wait, vibrate, pause, vibrate, … */
  readonly vibrationPattern?: readonly number[];
  readonly lights: boolean;
  readonly badge: boolean;
  readonly audioUsage: NotificationAudioUsage;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Whether pressing it brings the app to the front. */
  readonly opensApp: boolean;
  /** Whether pressing it removes the notification. */
  readonly cancelsNotification: boolean;
}

export interface LocalNotification {
  readonly ref: NotificationRef;
  readonly title: string;
  readonly body: string;
  /** The channel it posts on; created with these settings on first use when it does not exist. */
  readonly channel: NotificationChannel;
  readonly priority: NotificationImportance;
  /** Expanded big-text style, plain text. */
  readonly bigText?: string;
  /** A picture file shown as the large icon. */
  readonly largeIconFile?: string;
  /** Plays no sound and no vibration for this posting. */
  readonly silent?: boolean;
  /** Repeats its sound until it is answered or removed. */
  readonly insistent?: boolean;
  /** Takes over a locked screen. */
  readonly fullScreen?: boolean;
  readonly category?: string;
  /** The rider cannot swipe it away. */
  readonly ongoing?: boolean;
  /** A tap removes it (default true). */
  readonly autoCancel?: boolean;
  /** Alerts only the first time it is shown, not on updates. */
  readonly onlyAlertOnce?: boolean;
  /** Shows its time (default true). */
  readonly showWhen?: boolean;
  /** Removed by the system after this many milliseconds. */
  readonly timeoutMs?: number;
  readonly actions?: readonly NotificationAction[];
  /** Handed back with taps and actions. */
  readonly payload?: string;
}

/** A notification the system currently shows. */
export interface ActiveNotification {
  readonly ref: NotificationRef;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
}

/** A tap (no action id) or a pressed action. */
export interface NotificationResponse {
  readonly ref: NotificationRef;
  readonly actionId?: string;
  /** Text typed into an action, when it takes any. */
  readonly input?: string;
  readonly payload?: string;
}

export interface NotificationSetup {
  /** The small icon's resource name. */
  readonly smallIcon: string;
  /** Taps and actions while this context runs. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** Actions that do not open the app, delivered to a background context while the app is not running. */
  readonly onBackgroundResponse?: (response: NotificationResponse) => void;
}

export interface LocalNotifications {
  /** Must run in every context before showing; repeating it is harmless. */
  initialize(setup: NotificationSetup): Promise<void>;
  /** The tap that launched the app, if one did. */
  launchResponse(): Promise<NotificationResponse | undefined>;
  /** Asks for the right to take over a locked screen; true when granted. */
  requestFullScreenPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Shows, or replaces the one with the same ref. */
  show(notification: LocalNotification): Promise<void>;
  cancel(ref: NotificationRef): Promise<void>;
  active(): Promise<readonly ActiveNotification[]>;
}
