/*
 * Exercises the listener classes and the screen life cycle without rendering any component. Plain
 * callbacks and mocks stand in for views, and the assertions count how often they are called.
 */
import { ChangeNotifier, ValueNotifier } from './notifier';
import { ScreenState } from './screenState';

describe('ChangeNotifier', () => {
  it('calls every listener, lets a listener remove itself mid-notification, and stops after dispose', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // `removeA` is assigned by the time the listener runs, because adding a listener does not call
    // it.
    const removeA = notifier.addListener(() => {
      calls.push('a');
      removeA();
    });
    notifier.addListener(() => calls.push('b'));

    notifier.notifyListeners();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();

    // The first round calls both listeners although `a` removes itself during it, the second calls
    // only `b`, and the one after dispose calls none.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('keeps notifying the others when one listener throws', () => {
    const notifier = new ChangeNotifier();
    // The notifier logs a listener's error instead of rethrowing it, so the spy keeps the expected
    // one out of the test output and records it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value really changes', () => {
    const notifier = new ValueNotifier(1);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = 1;
    notifier.value = 2;
    expect(listener).toHaveBeenCalledOnce();
    expect(notifier.value).toBe(2);
  });
});

describe('ScreenState', () => {
  class Counter extends ScreenState<{ start: number }> {
    count = 0;
    disposed = 0;
    override initState() {
      this.count = this.props.start;
    }
    override dispose() {
      this.disposed++;
    }
  }

  it('starts on attach, redraws on setState, and ignores setState after detach', () => {
    const state = new Counter({ start: 5 });
    const redraw = vi.fn();
    expect(state.mounted).toBe(false);

    state.attach(redraw);
    state.setState(() => state.count++);
    state.detach();
    state.detach();
    state.setState(() => state.count++);

    // Attaching sets the count to 5 and the first `setState` makes it 6; the one after `detach`
    // never runs its callback. The second `detach` returns early, so `dispose` runs once.
    expect(state.count).toBe(6);
    expect(redraw).toHaveBeenCalledOnce();
    expect(state.disposed).toBe(1);
    expect(state.mounted).toBe(false);
  });
});
