import { DependencyRegistry, TypeToken } from '../src';

class Service {
  constructor(readonly label: string) {}
}

const ServiceToken = new TypeToken<Service>('Service');
const OtherToken = new TypeToken<Service>('Other');

describe('registry', () => {
  let registry: DependencyRegistry;
  beforeEach(() => {
    registry = new DependencyRegistry();
  });

  it('keeps the first instance when a type is registered again', () => {
    const first = registry.register(ServiceToken, new Service('first'));
    const again = registry.register(new TypeToken<Service>('Service'), new Service('second'));
    expect(again).toBe(first);
    expect(registry.find(ServiceToken).label).toBe('first');
  });

  it('makes a factory instance at the first look-up and keeps it', () => {
    const factory = jest.fn(() => new Service('made'));
    registry.registerFactory(ServiceToken, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(ServiceToken)).toBe(true);
    expect(registry.find(ServiceToken)).toBe(registry.find(ServiceToken));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('fails to find a type that is not registered', () => {
    expect(registry.isRegistered(ServiceToken)).toBe(false);
    expect(() => registry.find(ServiceToken)).toThrow('Service is not registered');
  });

  it('drops what a route registered when the route ends, and nothing else', () => {
    registry.register(OtherToken, new Service('root'));
    registry.setCurrentScope('route-1');
    registry.register(ServiceToken, new Service('scoped'));
    registry.setCurrentScope('route-2');
    registry.endScope('route-1');
    expect(registry.isRegistered(ServiceToken)).toBe(false);
    expect(registry.isRegistered(OtherToken)).toBe(true);
  });

  it('drops a factory registered under a route when the route ends', () => {
    registry.setCurrentScope('route-1');
    registry.registerFactory(ServiceToken, () => new Service('scoped'));
    registry.setCurrentScope(null);
    registry.endScope('route-1');
    expect(registry.isRegistered(ServiceToken)).toBe(false);
  });

  it('gives a fresh instance after the route that first made it ends', () => {
    let made = 0;
    registry.registerFactory(ServiceToken, () => new Service(`instance ${++made}`));
    registry.setCurrentScope('route-1');
    expect(registry.find(ServiceToken).label).toBe('instance 1');
    registry.setCurrentScope(null);
    registry.endScope('route-1');
    expect(registry.isRegistered(ServiceToken)).toBe(true);
    expect(registry.find(ServiceToken).label).toBe('instance 2');
    registry.endScope('route-2');
    expect(registry.find(ServiceToken).label).toBe('instance 2');
  });

  it('drops instances and factories on reset, and a single type on remove', () => {
    registry.register(ServiceToken, new Service('a'));
    registry.registerFactory(OtherToken, () => new Service('b'));
    registry.remove(ServiceToken);
    expect(registry.isRegistered(ServiceToken)).toBe(false);
    expect(registry.isRegistered(OtherToken)).toBe(true);
    registry.reset();
    expect(registry.isRegistered(OtherToken)).toBe(false);
  });
});
