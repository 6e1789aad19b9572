import { render } from '@testing-library/react-native';
import { Listenable, registry, TypeToken } from '@tavin/app-core';
import { Text } from 'react-native';
import { useScreenController } from '../src/ui/hooks/use-screen-controller';

class Counter extends Listenable {}
const CounterToken = new TypeToken<Counter>('Counter');

function Screen({ controller }: { controller: Counter }) {
  useScreenController(CounterToken, controller);
  return <Text>shown</Text>;
}

afterEach(() => registry.reset());

describe('a screen driven by an app-wide controller', () => {
  it('registers the same object while shown and drops only that registration when it goes', () => {
    const appWide = new Counter();
    const view = render(<Screen controller={appWide} />);
    expect(registry.find(CounterToken)).toBe(appWide);
    view.unmount();
    expect(registry.isRegistered(CounterToken)).toBe(false);
  });

  it('leaves a registration it did not make in place', () => {
    const other = registry.register(CounterToken, new Counter());
    const view = render(<Screen controller={new Counter()} />);
    expect(registry.find(CounterToken)).toBe(other);
    view.unmount();
    expect(registry.find(CounterToken)).toBe(other);
  });
});
