/*
 * Keeps one instance per class in a map keyed by the class itself, behind a single module-level
 * registry that the exported functions forward to. `setup` has to run before the first `get` of
 * either view model. Calling it again without a `reset` in between throws at the first
 * registration.
 */
import { GenelViewModel } from './viewmodel/genel_view_model';
import { IzlemeEkraniViewModel } from './viewmodel/izleme_ekrani_view_model';

/**
 * The abstract constructor form also accepts abstract classes, so an instance can be registered
 * under its base class.
 */
type Type<T> = abstract new (...args: any[]) => T;

/** Process-wide singletons by type. */
class ServiceRegistry {
  private readonly instances = new Map<Type<unknown>, unknown>();

  register<T>(type: Type<T>, instance: T): T {
    // A duplicate throws instead of replacing, because callers may already hold the first
    // instance.
    if (this.instances.has(type)) throw new Error(`${type.name} is already registered`);
    this.instances.set(type, instance);
    return instance;
  }

  get<T>(type: Type<T>): T {
    if (!this.instances.has(type))
      throw new Error(`${type.name} is not registered; call XuGetIt.setup() first`);
    // The cast holds because `register` ties each instance's type to its key.
    return this.instances.get(type) as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Tests only: forget every instance. */
  reset(): void {
    this.instances.clear();
  }
}

const registry = new ServiceRegistry();

export const XuGetIt = {
  I: registry,
  register: <T>(type: Type<T>, instance: T) => registry.register(type, instance),
  get: <T>(type: Type<T>): T => registry.get(type),
  isRegistered: (type: Type<unknown>) => registry.isRegistered(type),
  reset: () => registry.reset(),

  /** Registers the app-wide stores, each created now. */
  setup(): void {
    registry.register(GenelViewModel, new GenelViewModel());
    registry.register(IzlemeEkraniViewModel, new IzlemeEkraniViewModel());
  },
};
