/*
 * Fires synthetic DOM events at the test window and checks which of them reach the gesture
 * handlers. Each test calls setup, which installs another set of listeners on the same window and
 * document and returns the arrays that set writes to. Sets from earlier tests stay installed, so a
 * test can count only on its own arrays.
 */
import { describe, expect, it } from 'vitest';
import { type GestureHandlers, installGestures } from './gestures';

function setup() {
  const distances: number[] = [];
  const backs: number[] = [];
  const on: GestureHandlers = {
    back: () => backs.push(1),
    scrolled: (distance) => distances.push(distance),
    canPull: () => false,
    pull: () => {},
    release: () => {},
    canSwipe: () => false,
    swipe: () => {},
  };
  installGestures(window, on);
  /** An element scrolled to `top` with the given heights, as a browser would measure it. */
  const scroller = (scrollHeight: number, clientHeight: number, top: number) => {
    const el = document.body.appendChild(document.createElement('div'));
    // Own properties shadow the inherited getters, so the sizes hold whatever layout the test
    // environment does.
    Object.defineProperties(el, {
      scrollHeight: { value: scrollHeight },
      clientHeight: { value: clientHeight },
      scrollTop: { value: top },
    });
    return el;
  };
  return { distances, backs, scroller };
}

describe('what the device page hears inside a page', () => {
  it('reports the distance left to the bottom of what scrolls up and down, never of a sideways strip', () => {
    const { distances, scroller } = setup();
    // 1000 - 350 - 600 leaves 50. The event does not bubble; the document hears it because its
    // scroll listener is registered for the capture phase.
    scroller(1000, 600, 350).dispatchEvent(new Event('scroll'));
    scroller(100, 100, 0).dispatchEvent(new Event('scroll')); // a carousel: no vertical room at all
    expect(distances).toEqual([50]);
  });

  it('keeps a mouse press from dragging selected text away, so the press can still pull', () => {
    setup();
    const drag = () => {
      // Without cancelable, preventDefault has no effect and defaultPrevented stays false.
      const event = new Event('dragstart', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Button 0 puts the mode at 'undecided', the one mode in which dragstart is cancelled.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, screenX: 10, screenY: 10 }));
    expect(drag()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, screenX: 10, screenY: 10 }));
    // no press under way: what the page drags is its own
    expect(drag()).toBe(false);
  });

  it('takes Escape as the back key', () => {
    const { backs } = setup();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(backs).toEqual([1]);
  });
});
