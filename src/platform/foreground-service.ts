// Port: the facility that runs a task in an execution context of its own, beside the interface,
// with an ongoing notification. Messages between the two sides are JSON only.
import { provider, type Container } from '../core/container';
import type { Json } from '../util/wire';

/** The handler a task installs; the facility calls it in the task's context. */
export interface TaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(data: unknown): void;
  /** The service stops, whoever stopped it. */
  onDestroy(): Promise<void>;
}

/** The facility as a running task sees it. */
export interface TaskHost {
  setTaskHandler(handler: TaskHandler): void;
  /** A copy reaches the interface context's receiver, if one is registered. */
  sendDataToMain(data: Json): void;
  /** Stops the service; the facility then delivers `onDestroy`. */
  stopService(): Promise<void>;
  /** Replaces the title and text of the service's ongoing notification. */
  updateService(notification: ServiceNotification): void;
}

export interface ServiceNotification {
  readonly title: string;
  readonly text: string;
}

/** A named task entry point, called by the facility with the task context's own container. */
export type TaskEntry = (task: Container) => void;

export interface ServiceChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'min' | 'low' | 'default' | 'high';
  readonly priority: 'min' | 'low' | 'default' | 'high';
  readonly vibration: boolean;
  readonly sound: boolean;
  readonly showWhen: boolean;
  readonly badge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: 'public' | 'private' | 'secret';
}

export interface ForegroundServiceOptions {
  readonly serviceId: number;
  readonly channel: ServiceChannel;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** The application-manifest meta-data entry naming the small icon. */
  readonly iconMetaData: string;
  /** The in-app location a tap on the notification opens. */
  readonly initialRoute: string;
  /** The name of the task entry point. */
  readonly entry: string;
  readonly repeatEvents: boolean;
  readonly restartOnBoot: boolean;
  readonly restartOnUpdate: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

export type TaskDataReceiver = (data: unknown) => void;

/** The facility as the interface context sees it. */
export interface ForegroundService {
  /** Rejects when the service could not be started. */
  start(options: ForegroundServiceOptions): Promise<void>;
  /** Resolves once the task's `onDestroy` has run (or the service was not running). */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** A copy reaches the running task; dropped when none runs. */
  sendDataToTask(data: Json): void;
  addTaskDataReceiver(receiver: TaskDataReceiver): void;
  removeTaskDataReceiver(receiver: TaskDataReceiver): void;
}

/** The interface context's facility; the entry point installs the adapter. */
export const foregroundServiceProvider = provider<ForegroundService>('foregroundService', () => {
  throw new Error('no foreground-service adapter installed');
});

/** Inside a task context: the facility that runs it. */
export const taskHostProvider = provider<TaskHost>('taskHost', () => {
  throw new Error('not running inside a foreground task');
});
