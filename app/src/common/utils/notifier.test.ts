/*
 * Checks that a notify redraws a view through useNotifier, and that unsubscribing removes one
 * listener without touching the others.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Notifier, useNotifier } from './notifier';

describe('Notifier', () => {
  it('redraws a view that uses it on every notify', () => {
    const notifier = new Notifier();
    let draws = 0;
    renderHook(() => {
      draws += 1;
      return useNotifier(notifier);
    });
    expect(draws).toBe(1);
    act(() => notifier.notifyListeners());
    act(() => notifier.notifyListeners());
    // One first draw plus one for each notify: the notifier stays the same object, so it is the
    // raised version number that makes React draw again.
    expect(draws).toBe(3);
  });

  it('stops calling a listener once it unsubscribes, and only that one', () => {
    const notifier = new Notifier();
    const gone = jest.fn();
    const kept = jest.fn();
    const unsubscribe = notifier.subscribe(gone);
    notifier.subscribe(kept);
    unsubscribe();
    notifier.notifyListeners();
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
