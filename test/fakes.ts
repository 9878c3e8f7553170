/*
 * Gives the app in-memory versions of its platform ports and records what the app asked of them.
 * Tests set the public answer fields and read the recorded arrays afterwards. The asynchronous
 * device ports wait one event-loop turn through later() and only then read their answer, so an
 * answer changed in between is the one given. Failures are chosen by the test as well: an Error
 * placed in a permission or biometric field is thrown, and key-value operations fail by name.
 */
import type { LocalItems } from '../src/platform/browserKeys';
import { orderedKeyValueStore } from '../src/platform/keyValue/orderedKeyValueStore';
import type {
  BiometricPort,
  BiometricPromptOptions,
  BiometricResult,
  DeviceInfoPort,
  DialogButton,
  DialogOptions,
  DialogPort,
  KeyValueStore,
  LogPort,
  NetworkState,
  NetworkStatePort,
  PermissionAnswer,
  PermissionPort,
  PermissionRationale,
  PositionOptions,
  PositionOutcome,
  PositionPort,
  SystemPort,
} from '../src/platform/ports';

/** Resolves after a couple of event-loop turns, like a real storage driver. */
const later = () => new Promise<void>((resolve) => setImmediate(resolve));

type KvOperation = 'getItem' | 'setItem' | 'removeItem' | 'clear';

/** An in-memory key-value store with asynchronous, ordered operations and injectable failures. */
export class MemoryKeyValueStore {
  /**
   * Tests may read or fill this map directly; that skips the wait, the ordering and the injected
   * failures which calls through port go through.
   */
  readonly items = new Map<string, string>();
  /**
   * Entries are added and not taken out again, so a failure lasts as long as the store; a test
   * that needs a working store makes a new one.
   */
  private failures = new Set<KvOperation>();
  readonly port: KeyValueStore;

  constructor() {
    // Arrow functions keep `this` on the surrounding store. Each operation awaits step() before it
    // touches the map, so a failed write, removal or clear leaves the items as they were.
    const inner: KeyValueStore = {
      getItem: async (key) => {
        await this.step('getItem');
        // A Map gives undefined for a missing key, while the port answers null.
        return this.items.get(key) ?? null;
      },
      setItem: async (key, value) => {
        await this.step('setItem');
        this.items.set(key, value);
      },
      removeItem: async (key) => {
        await this.step('removeItem');
        this.items.delete(key);
      },
      clear: async () => {
        await this.step('clear');
        this.items.clear();
      },
    };
    this.port = orderedKeyValueStore(inner);
  }

  /** Makes every later call of the operation fail. */
  fail(operation: KvOperation): void {
    this.failures.add(operation);
  }

  /**
   * The failure set is read after the wait, so fail('setItem') also hits a setItem call that is
   * already waiting; it then rejects with "setItem failed".
   */
  private async step(operation: KvOperation): Promise<void> {
    await later();
    if (this.failures.has(operation)) throw new Error(`${operation} failed`);
  }
}

export class FakeNetwork implements NetworkStatePort {
  /**
   * Assigning this field changes what fetch answers but tells no listener; set() does both.
   */
  state: NetworkState = { isConnected: true, isInternetReachable: true };
  private listeners = new Set<(state: NetworkState) => void>();

  async fetch(): Promise<NetworkState> {
    await later();
    return { ...this.state };
  }

  /**
   * A new listener is not told the current state. The same function added twice is held once, and
   * a single unsubscribe removes it.
   */
  subscribe(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: NetworkState): void {
    // Stored before the listeners run, so one that calls fetch in response gets the new state.
    // Each listener receives its own copy.
    this.state = state;
    for (const listener of this.listeners) listener({ ...state });
  }

  offline(): void {
    this.set({ isConnected: false, isInternetReachable: false });
  }
}

export const fixAt = (latitude: number, longitude: number, mocked = false): PositionOutcome => ({
  kind: 'fix',
  fix: { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0, mocked },
});

/**
 * A failed position is an ordinary resolved outcome with kind 'error', not a rejection.
 */
export const positionError = (code: number): PositionOutcome => ({
  kind: 'error',
  code,
  message: `position error ${code}`,
});

export class FakePosition implements PositionPort {
  /** What every request answers, unless a one-off answer is queued. */
  answer: PositionOutcome = fixAt(14.5995, 120.9842);
  /**
   * One-off answers are used up first in, first out: after queue(a, b) three requests get a, b and
   * then the standing answer.
   */
  private queued: PositionOutcome[] = [];
  readonly requests: PositionOptions[] = [];

  queue(...outcomes: PositionOutcome[]): void {
    this.queued.push(...outcomes);
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionOutcome> {
    this.requests.push(options);
    await later();
    return this.queued.shift() ?? this.answer;
  }
}

export class FakePermission implements PermissionPort {
  answer: PermissionAnswer | Error = { granted: true };
  readonly requests: PermissionRationale[] = [];

  async requestFineLocation(rationale: PermissionRationale): Promise<PermissionAnswer> {
    this.requests.push(rationale);
    await later();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeBiometric implements BiometricPort {
  permitted: boolean | Error = true;
  result: BiometricResult | Error = { kind: 'success' };
  readonly prompts: BiometricPromptOptions[] = [];

  async isPermitted(): Promise<boolean> {
    await later();
    if (this.permitted instanceof Error) throw this.permitted;
    return this.permitted;
  }

  async authenticate(options: BiometricPromptOptions): Promise<BiometricResult> {
    this.prompts.push(options);
    await later();
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeDevice implements DeviceInfoPort {
  deviceId: string | string[] = 'pixel-7';
  deviceName: string | string[] = 'Pixel 7';
  uniqueId = 'unique-0001';

  async getDeviceId() {
    await later();
    return this.deviceId;
  }

  async getDeviceName() {
    await later();
    return this.deviceName;
  }

  async getUniqueId() {
    await later();
    return this.uniqueId;
  }
}

export interface ShownDialog {
  title: string;
  message: string | undefined;
  buttons: DialogButton[] | undefined;
  options: DialogOptions | undefined;
  open: boolean;
}

/** Records every dialog and toast; tests press buttons by their text. */
export class FakeDialogs implements DialogPort {
  readonly shown: ShownDialog[] = [];
  readonly toasts: string[] = [];
  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function.
   */
  readonly toast = (text: string): void => {
    this.toasts.push(text);
  };

  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
    this.shown.push({ title, message, buttons, options, open: true });
  }

  /** The dialogs still open, oldest first. */
  get open(): ShownDialog[] {
    return this.shown.filter((d) => d.open);
  }

  titles(): string[] {
    return this.shown.map((d) => d.title);
  }

  /** Presses a button of the newest open dialog with that title. */
  press(title: string, buttonText: string): void {
    // Copied before reversing because reverse() works in place and would turn the recorded order
    // round. Closed dialogs are skipped, so pressing twice needs two open dialogs of that title.
    const dialog = [...this.shown].reverse().find((d) => d.open && d.title === title);
    if (!dialog) throw new Error(`no open dialog "${title}"; shown: ${this.titles().join(', ')}`);
    const button = dialog.buttons?.find((b) => b.text === buttonText);
    // A dialog given no buttons still shows OK on the platform, so OK may be pressed without a
    // matching entry; it closes the dialog and calls nothing.
    if (!button && buttonText !== 'OK') throw new Error(`dialog "${title}" has no "${buttonText}"`);
    // Closed before the handler runs, so a dialog opened by that handler is not confused with this
    // one.
    dialog.open = false;
    button?.onPress?.();
  }
}

export class FakeSystem implements SystemPort {
  readonly opened: string[] = [];
  closed = 0;
  dateSettingsOpened = 0;
  openFails = false;
  /** What happened, in order: "open <url>", "close", "date settings". */
  readonly events: string[] = [];

  async openURL(url: string): Promise<void> {
    // Noted before the failure check: a link that fails to open appears in events but not in
    // opened.
    this.events.push(`open ${url}`);
    if (this.openFails) throw new Error('No app can open this link');
    this.opened.push(url);
  }

  closeApp(): void {
    this.events.push('close');
    this.closed++;
  }

  async openDateSettings(): Promise<void> {
    this.events.push('date settings');
    this.dateSettingsOpened++;
  }
}

/** The developer log as lines of text (details rendered as JSON). */
export class RecordingLog implements LogPort {
  readonly lines: string[] = [];

  log(message: string, ...details: unknown[]): void {
    // Errors are rendered by hand because JSON.stringify turns a plain Error into {}. Logging 'x',
    // new Error('boom') and { a: 1 } gives the line: x Error: boom {"a":1}
    const rendered = details.map((d) =>
      d instanceof Error ? `${d.name}: ${d.message}` : typeof d === 'string' ? d : safeJson(d),
    );
    this.lines.push([message, ...rendered].join(' '));
  }

  text(): string {
    return this.lines.join('\n');
  }
}

/**
 * JSON.stringify gives undefined for undefined or a function and throws on a cycle or a BigInt;
 * both cases fall back to String(value), so logging does not fail on them.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** localStorage as the browser platform reads it: a map of text items, kept in memory. */
export class MemoryLocalStorage implements LocalItems {
  readonly items: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.items = new Map(Object.entries(initial));
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // Keys come in insertion order, and removing one moves the later ones down an index. An index
    // past the end gives null.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
