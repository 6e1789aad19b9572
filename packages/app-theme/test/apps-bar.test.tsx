import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, View } from 'react-native';
import { AppsBar } from '../src';
import '../src/navigation';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator();

function First() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <View>
      <AppsBar title="Beranda" />
      <Button title="Buka" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function app(onBack?: () => void) {
  function Second() {
    return <AppsBar title="Kedua" onBack={onBack} />;
  }
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('AppsBar', () => {
  it('shows no back arrow on the first screen; on a pushed one the arrow pops', async () => {
    render(app());
    expect(screen.queryByLabelText('Kembali')).toBeNull();
    fireEvent.press(screen.getByText('Buka'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => {});
    expect(screen.queryByText('Kedua')).toBeNull();
  });

  it('runs onBack instead of popping when given', async () => {
    const onBack = jest.fn();
    render(app(onBack));
    fireEvent.press(screen.getByText('Buka'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => {});
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kedua')).toBeTruthy();
  });
});
