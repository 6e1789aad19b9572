import { render } from '@testing-library/react-native';
import { Listenable, registry, TypeToken } from '@tavin/app-core';
import { Text } from 'react-native';
import { provideAppWide, reach } from '../src/core/app-feature';
import { useScreenController } from '../src/ui/hooks/use-screen-controller';

class Counter extends Listenable {}
const CounterToken = new TypeToken<Counter>('Counter');
provideAppWide(CounterToken, () => new Counter());

function Screen() {
  useScreenController(CounterToken);
  return <Text>shown</Text>;
}

afterEach(() => registry.reset());

describe('a screen driven by an app-wide controller', () => {
  it('registers the same object while shown and drops only that registration when it goes', () => {
    const view = render(<Screen />);
    expect(registry.find(CounterToken)).toBe(reach(CounterToken));
    view.unmount();
    expect(registry.isRegistered(CounterToken)).toBe(false);
    // The object outlives the screen and the registry's reset (a logout).
    registry.reset();
    expect(render(<Screen />) && registry.find(CounterToken)).toBe(reach(CounterToken));
  });

  it('leaves a registration it did not make in place', () => {
    const other = registry.register(CounterToken, new Counter());
    const view = render(<Screen />);
    expect(registry.find(CounterToken)).toBe(other);
    view.unmount();
    expect(registry.find(CounterToken)).toBe(other);
  });
});
