/*
 * Pins down when a notification permission prompt may appear: while the state is 'default' the
 * request is held until a click or key press arrives, and a settled state is returned straight
 * away. The tests drive this with a recording fake of the notifications service and events
 * dispatched by hand, first on a private target, then on window.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNotifications } from '../core/platform/notifications';
import { reminderPlatform, requestPermissionOnNextGesture } from './adapters';

describe('the reminder permission waits for a person’s tap', () => {
  it('asks on the first tap or key after the request, once', async () => {
    const n = new RecordingNotifications();
    n.state = 'default';
    let asked = 0;
    const request = n.requestPermission.bind(n);
    // Wraps the already bound original, so calls are counted while the fake still changes its
    // state.
    n.requestPermission = () => {
      asked++;
      return request();
    };
    const target = new EventTarget();
    expect(await requestPermissionOnNextGesture(n, target)).toBe('default');
    expect(asked).toBe(0);
    target.dispatchEvent(new Event('keydown'));
    // Either kind of event uses up the single request for both.
    target.dispatchEvent(new Event('click'));
    expect(asked).toBe(1);
    expect(n.permission()).toBe('granted');
  });

  it.each(['granted', 'denied', 'unsupported'] as const)('does not wait when the answer is %s already', async (state) => {
    const n = new RecordingNotifications();
    n.state = state;
    const target = new EventTarget();
    let listened = false;
    target.addEventListener = () => {
      listened = true;
    };
    expect(await requestPermissionOnNextGesture(n, target)).toBe(state);
    expect(listened).toBe(false);
  });

  it('the reminder platform never prompts outside a gesture', async () => {
    const n = new RecordingNotifications();
    n.state = 'default';
    await reminderPlatform(n).requestPermission();
    expect(n.permission()).toBe('default');
    window.dispatchEvent(new Event('click'));
    await Promise.resolve();
    expect(n.permission()).toBe('granted');
  });
});
