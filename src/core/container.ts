import { buildConfig, readBuildSettings, type AppConfig } from './config';
import { createPlatform, type Platform } from '@/platform';

/** A named recipe for one shared object; the container creates it on first read and keeps it. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

/** A provider whose object is rebuilt whenever its key (for example a user id) changes. */
export interface KeyedProvider<T> {
  readonly name: string;
  readonly create: (container: AppContainer, key: string) => T;
  readonly dispose?: (value: T) => void;
}

export function keyedProvider<T>(
  name: string,
  create: (container: AppContainer, key: string) => T,
  dispose?: (value: T) => void,
): KeyedProvider<T> {
  return { name, create, dispose };
}

/**
 * A provider that core declares and the app layer supplies: core names what it needs from a
 * feature (the session, the token) without importing the feature.
 */
export function port<T>(name: string): Provider<T> {
  return provider(name, () => {
    throw new Error(`${name} is not bound: the app layer binds it when it creates the container`);
  });
}

/** How the app layer supplies a port, or any provider, in one container. */
export interface Binding<T> {
  readonly provider: Provider<T>;
  readonly create: (container: AppContainer) => T;
}

export function bind<T>(target: Provider<T>, create: (container: AppContainer) => T): Binding<T> {
  return { provider: target, create };
}

export interface Override<T> {
  readonly provider: Provider<T>;
  readonly value: T;
}

/** Replaces a provider's object in one container, typically a repository in a test. */
export function override<T>(target: Provider<T>, value: T): Override<T> {
  return { provider: target, value };
}

export interface ContainerOptions {
  platform?: Platform;
  config?: AppConfig;
  /** What the app layer supplies for core's ports, created on first read like any provider. */
  bindings?: readonly Binding<unknown>[];
  overrides?: readonly Override<unknown>[];
}

/** The composition root: every shared object of the application, created lazily. */
export class AppContainer {
  readonly platform: Platform;
  readonly config: AppConfig;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly bindings = new Map<Provider<unknown>, (container: AppContainer) => unknown>();
  private readonly keyed = new Map<KeyedProvider<unknown>, { key: string; value: unknown }>();
  private readonly disposers: (() => void)[] = [];

  constructor(options: ContainerOptions = {}) {
    this.platform = options.platform ?? createPlatform();
    this.config = options.config ?? buildConfig(readBuildSettings());
    for (const { provider: target, create } of options.bindings ?? []) {
      this.bindings.set(target, create);
    }
    for (const { provider: target, value } of options.overrides ?? []) {
      this.values.set(target, value);
    }
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    const create =
      (this.bindings.get(target) as ((c: AppContainer) => T) | undefined) ?? target.create;
    const value = create(this);
    this.values.set(target, value);
    return value;
  }

  /** Whether the provider's object exists yet (holders are created only when first shown). */
  has(target: Provider<unknown>): boolean {
    return this.values.has(target);
  }

  /** The object for `key`; a new key disposes of the previous object and creates a new one. */
  readKeyed<T>(target: KeyedProvider<T>, key: string): T {
    const entry = this.keyed.get(target as KeyedProvider<unknown>);
    if (entry && entry.key === key) return entry.value as T;
    if (entry) target.dispose?.(entry.value as T);
    const value = target.create(this, key);
    this.keyed.set(target as KeyedProvider<unknown>, { key, value });
    return value;
  }

  /** Runs `dispose` when the container is disposed. */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  dispose(): void {
    for (const run of this.disposers.splice(0).reverse()) run();
    for (const [target, entry] of this.keyed) target.dispose?.(entry.value);
    this.keyed.clear();
  }
}
