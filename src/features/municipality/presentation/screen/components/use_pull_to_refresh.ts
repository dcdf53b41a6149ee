import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far the content follows the finger (half the drag), at most, and how far it must go to refresh. */
const damping = 0.5;
export const maxPull = 96;
export const refreshPull = 56;
/** A press that moves less than this is still a tap on what is under it. */
const tapSlop = 6;

/**
 * Pull-to-refresh on a scroll container, for touch and for a mouse or pen alike: a drag downwards that starts
 * while the container is scrolled to its top pulls; released past `refreshPull` it calls `onRefresh`.
 * Returns the current pull distance for drawing the indicator.
 *
 * Touch goes through touch events because the browser takes a touch that it scrolls away from pointer events
 * (pointercancel); the touchmove listener is not passive, so that a pull can stop the native overscroll.
 * A mouse drag goes through pointer events and, once it has moved, swallows the click it would end in, so that
 * letting go over a card does not also choose it.
 */
export function usePullToRefresh(target: RefObject<HTMLElement | null>, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let moved = false;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      distance = 0;
      moved = false;
    };
    /** True while the gesture is a pull (the caller then keeps the browser from scrolling). */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (Math.abs(dy) > tapSlop) moved = true;
      if (dy <= 0 && distance === 0) {
        // An upward drag is a scroll, not a pull.
        if (moved) startY = null;
        return false;
      }
      distance = Math.min(Math.max(dy, 0) * damping, maxPull);
      setPull(distance);
      return true;
    };
    const end = () => {
      const triggered = startY !== null && distance >= refreshPull;
      startY = null;
      distance = 0;
      setPull(0);
      if (triggered) latest.current();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || startY === null) return;
      if ((event.buttons & 1) === 0) {
        end();
        return;
      }
      if (follow(event.clientY) && moved && typeof element.setPointerCapture === 'function') {
        // Captured only once it is a drag: a capture from the press on would send the click to the container.
        if (!element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || startY === null) return;
      if (moved) {
        element.addEventListener('click', swallow, { capture: true, once: true });
        // A release outside any clickable element fires no click: drop the swallower on the next turn.
        setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
      }
      end();
    };
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', end);
    };
  }, [target]);

  return pull;
}
