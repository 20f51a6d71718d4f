import { render, screen, userEvent } from '@testing-library/react-native';
import { FlatList, Pressable, Text } from 'react-native';

// A test that ends while a list still has its batched cell update pending (it re-rendered the
// list and then ran past the 50 ms batch) must not leave that update to fire outside act().
describe('clean-up after each test', () => {
  const errors = jest.fn();
  let restore: () => void;
  beforeAll(() => {
    const spy = jest.spyOn(console, 'error').mockImplementation(errors);
    restore = () => spy.mockRestore();
  });
  afterAll(() => restore());

  it('ends with a list update due', async () => {
    const list = (data: string[]) => (
      <FlatList data={data} renderItem={({ item }) => <Text>{item}</Text>} />
    );
    const { rerender } = render(list(['a']));
    // Continue from an immediate, as after awaiting I/O: due timers run before the next one.
    await new Promise((resolve) => setImmediate(resolve));
    rerender(list(['a', 'b']));
    const due = Date.now() + 80;
    while (Date.now() < due) {
      // Busy, as a long test on a loaded machine is: the batch comes due meanwhile.
    }
  });

  it('reported nothing while the previous test was cleaned up', () => {
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the host view', () => {
  it("takes the commands of Android's ripple during a press", async () => {
    const onPress = jest.fn();
    render(
      <Pressable role="button" android_ripple={{ color: 'red' }} onPress={onPress}>
        <Text>按</Text>
      </Pressable>,
    );
    await userEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
